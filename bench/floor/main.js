// A stock Vue + Vuex + Framework7 start-up, kept deliberately plain: the
// benchmark compares the app against it, so it must not pick up the app's
// own start-up optimisations.
import { createApp } from 'vue'
import { createStore } from 'vuex'
import Framework7 from 'framework7/lite'
import Dialog from 'framework7/components/dialog'
import Popup from 'framework7/components/popup'
import Popover from 'framework7/components/popover'
import Sheet from 'framework7/components/sheet'
import Toast from 'framework7/components/toast'
import Preloader from 'framework7/components/preloader'
import Tabs from 'framework7/components/tabs'
import Toggle from 'framework7/components/toggle'
import Calendar from 'framework7/components/calendar'
import InfiniteScroll from 'framework7/components/infinite-scroll'
import PullToRefresh from 'framework7/components/pull-to-refresh'
import Searchbar from 'framework7/components/searchbar'
import Swiper from 'framework7/components/swiper'
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle'

import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/popup/css'
import 'framework7/components/popover/css'
import 'framework7/components/sheet/css'
import 'framework7/components/toast/css'
import 'framework7/components/preloader/css'
import 'framework7/components/tabs/css'
import 'framework7/components/toggle/css'
import 'framework7/components/calendar/css'
import 'framework7/components/infinite-scroll/css'
import 'framework7/components/pull-to-refresh/css'
import 'framework7/components/searchbar/css'
import 'framework7/components/swiper/css'

import App from './App.vue'

// The lite core leaves these components out, so each is installed on the Framework7 class, and
// this has to happen before an instance is created from it. Each entry pairs with a stylesheet
// import above; add or drop the two together.
Framework7.use([
  Dialog,
  Popup,
  Popover,
  Sheet,
  Toast,
  Preloader,
  Tabs,
  Toggle,
  Calendar,
  InfiniteScroll,
  PullToRefresh,
  Searchbar,
  Swiper,
])
Framework7.use(Framework7Vue)

/**
 * Being namespaced, the module is reached as `store.state.counter.count` and
 * `commit('counter/increment')`; a bare `commit('increment')` finds no mutation.
 */
const store = createStore({
  modules: {
    counter: {
      namespaced: true,
      // A function gives each store its own object, where a plain object would be shared between
      // stores.
      state: () => ({ count: 0 }),
      mutations: {
        // Receives the module's own state, not the root: two commits take `count` from 0 to 2.
        increment(state) {
          state.count++
        },
      },
    },
  },
})

const app = createApp(App)
// Global registration and the store must both precede the mount, since the first render already
// resolves component tags and the injected store.
registerComponents(app)
app.use(store)
app.mount('#app')
