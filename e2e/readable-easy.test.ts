// The same walk in the easy-to-read look ("大字模式"), drawn a quarter larger on top of the text size.
import { walkReadable } from './readable-walk'

walkReadable('easy')
