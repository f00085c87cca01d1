// The kit's dialogs, installed by whoever first needs them: the start bundle and
// the first screen's cards go without them.
import Dialog from 'framework7/components/dialog'
import 'framework7/components/dialog/css'
import { installKitModule } from './kit-module'

installKitModule(Dialog)
