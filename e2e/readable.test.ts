// Money, banners, strips and the tab pages on three phones at 100 % and 200 % text, default look
// (the walk and what it checks: readable-walk.ts).
import { walkReadable } from './readable-walk'

walkReadable('default')
