// Stands in for core/ui/overlays in component tests: a confirmation answers as told, a task
// runs without an indicator, and the error alerts are recorded.
//   vi.mock('@/core/ui/overlays', () => import('@/test/overlayStub'))
export const overlays = { confirm: true, alerts: [] as string[] }

export function resetOverlays(): void {
  overlays.confirm = true
  overlays.alerts = []
}

export const confirmAlert = async () => overlays.confirm
export const withLoading = <T>(task: () => Promise<T>) => task()
export const errorAlert = async (message: string) => void overlays.alerts.push(message)
