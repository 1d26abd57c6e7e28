// What the platform the app runs on supports.

export const AppPlatformCapabilities = {
  /** The premium desktop design (themes carrying design tokens) is used on every platform. */
  usesPremiumDesktopDesign: true,
} as const;
