// The slider library with only what the top stories need, as one lazily loaded
// chunk: a static import lets the bundler leave its other modules out.
export { Swiper } from 'swiper'
export { Pagination } from 'swiper/modules'
import 'swiper/css'
import 'swiper/css/pagination'
