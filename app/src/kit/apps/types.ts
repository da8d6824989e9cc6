/** Whether another app is installed, by its Android package name or iOS URL scheme. */
export interface AppProbeHost {
  isInstalled(app: { pname: string; action: string }): boolean
}
