// Styles of the message kinds called from code; components used in templates
// bring their own styles through the on-demand resolver.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/notification/style/css'
import 'element-plus/es/components/message-box/style/css'

type ToolkitSize = 'large' | 'default' | 'small'

/** The toolkit's own size for a stored size; "medium", the default, is its middle size. */
export function toolkitComponentSize(size: string): ToolkitSize {
  return size === 'large' || size === 'small' ? size : 'default'
}
