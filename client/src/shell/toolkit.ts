type ToolkitSize = 'large' | 'default' | 'small'

/** The toolkit's own size for a stored size; "medium", the default, is its middle size. */
export function toolkitComponentSize(size: string): ToolkitSize {
  return size === 'large' || size === 'small' ? size : 'default'
}

/**
 * The toolkit's tooltips toggle themselves on Enter and Space and swallow the
 * key, so a button wrapped in a tooltip could not be pressed from the
 * keyboard. Tooltips here only explain what they wrap: by default no key is
 * theirs. Runs before the first component is made.
 */
export function keysToWrappedControls(tooltip: object): void {
  const c = tooltip as { props?: Record<string, object> }
  const keys = c.props?.triggerKeys
  if (!keys) return
  c.props = { ...c.props, triggerKeys: { ...keys, default: () => [] } }
}
