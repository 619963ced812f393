// The connected model's core id as the home screen's state holds it ("glasses" for smart glasses).
export function useHomeCoreId(): string {
  return '';
}
