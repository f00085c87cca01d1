// The interface kit, tree-shaken: the lite core plus the components we use.
import { Framework7 } from './kit-core'
import './kit-colors'
import Dialog from 'framework7/components/dialog'
import Popup from 'framework7/components/popup'
import Preloader from 'framework7/components/preloader'
import PullToRefresh from 'framework7/components/pull-to-refresh'
import Tabs from 'framework7/components/tabs'
import Toast from 'framework7/components/toast'
import Framework7Vue from 'framework7-vue'
import 'virtual:kit-colors.css'
import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/popup/css'
import 'framework7/components/preloader/css'
import 'framework7/components/pull-to-refresh/css'
import 'framework7/components/tabs/css'
import 'framework7/components/toast/css'
import 'material-icons/iconfont/filled.css'

Framework7.use([Dialog, Popup, Preloader, PullToRefresh, Tabs, Toast])
Framework7.use(Framework7Vue)

export { Framework7 }
export { KIT_COLORS, KIT_COLOR_SCHEME } from './kit-palette'
