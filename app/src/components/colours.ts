/**
 * The colour tokens of theme.css, named for bound styles and the components' colour props: a
 * screen passes `colour('brand')` where it once passed a colour, so the rider's theme draws it.
 */
export const COLOUR_TOKENS = [
  'backdrop', 'bg', 'surface', 'surface-2', 'line', 'line-2', 'text', 'text-2', 'text-3', 'text-4',
  'brand', 'brand-light', 'brand-dark', 'brand-text', 'brand-deep', 'brand-soft', 'on-brand',
  'danger', 'danger-deep', 'warn', 'warn-text', 'warn-soft', 'info', 'info-text', 'ok', 'ok-text', 'cyan', 'grey', 'receiver', 'tag-red',
  'tint', 'tint-soft', 'toast', 'on-toast', 'media', 'wechat',
] as const

export type ColourToken = (typeof COLOUR_TOKENS)[number]

export const colour = (name: ColourToken): string => `var(--${name})`
