/** Opens an absolute https link outside the app; answers whether the platform opened it. */
export interface LinkLauncher {
  openExternal(url: string): Promise<boolean>;
}
