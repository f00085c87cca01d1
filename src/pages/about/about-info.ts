// What the about screen tells of the station and of the app's makers: artwork
// and contacts supplied with the app. The station's site follows the site host.
import { config } from '@/core/config'

export const stationSite = (): string => `https://${config.siteHost}/`

export const STATION = {
  address: '125009, Москва, ул. Тверская, д. 1',
  phone: '+7 (495) 000-00-00',
  fax: '+7 (495) 000-00-02',
  email: 'info@lumo.example',
}

export const MAKERS = {
  credit: 'Приложение разработано студией «Маяк»',
  site: 'https://mayak.example/',
  phone: '+7 (495) 000-00-10',
  email: 'hello@mayak.example',
}
