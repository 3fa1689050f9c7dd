// The build's colour maths for the toolkit's button and menu beside the library they stand in for.
import { TinyColor as Library } from '@ctrl/tinycolor'
import { TinyColor } from '../../client/src/shared/toolkitColor.js'

Object.assign(window, { colourMaths: { TinyColor, Library } })
