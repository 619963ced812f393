// The root of the interface until the start-up sequence and the route table
// take its place: the product name on a phone-sized page.
export function AppRoot() {
  return (
    <main data-testid="app-root" style={{ maxWidth: 480, margin: '0 auto', fontFamily: 'system-ui, sans-serif' }}>
      <h1>Orlune</h1>
    </main>
  );
}
