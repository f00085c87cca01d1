// The app's colours: the kit's named colours with the station's red as primary.
export const KIT_COLORS: Record<string, string> = {
  primary: '#c62828',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
}

export const KIT_COLOR_SCHEME = 'default'
