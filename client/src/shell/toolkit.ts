type ToolkitSize = 'large' | 'default' | 'small'

/** The toolkit's own size for a stored size; "medium", the default, is its middle size. */
export function toolkitComponentSize(size: string): ToolkitSize {
  return size === 'large' || size === 'small' ? size : 'default'
}
