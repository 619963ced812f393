/** The first location: "/splash" when the platform hands "/" (or nothing), else the platform's start route. */
export function startLocation(platformStartRoute: string): string {
  return platformStartRoute === '' || platformStartRoute === '/' ? '/splash' : platformStartRoute;
}
