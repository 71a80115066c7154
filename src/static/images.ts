// The app's own pictures, looked up by the name the screens know them by. Screens name some
// pictures .png or .jpg; the app draws them as SVG, so the name maps to the built asset address.
import heartActive from './pages/images/heart-active.svg'
import heart from './pages/images/heart.svg'
import morbj from './pages/images/morbj.svg'
import sold from './pages/images/sold.svg'
import view360 from './pages/images/360.svg'
import carBox from './pages/images/car-box.svg'
import phoneHead from './pages/images/phone-head.svg'
import userImg from './pages/images/user-img.svg'
import googleIcon from './pages/images/google-icon.svg'
import facebookLogo from './pages/images/facebook.svg'
import appleLogo from './pages/images/apple-logo.svg'
import miniappLogo from './pages/images/miniapplogo.svg'

export const images: Readonly<Record<string, string>> = {
  'morbj.jpg': morbj,
  'sold.png': sold,
  'heart.svg': heart,
  'heart-active.svg': heartActive,
  '360.svg': view360,
  'car-box.png': carBox,
  'phone-head.png': phoneHead,
  'user-img.png': userImg,
  'google-icon.png': googleIcon,
  'facebook.png': facebookLogo,
  'apple-logo.png': appleLogo,
  'miniapplogo.png': miniappLogo,
}

/**
 * The asset address of one of the app's pictures, given its name in any of the forms screens use
 * ("morbj.jpg", "/static/pages/images/morbj.jpg", "../../pages/images/morbj.jpg"). Anything that
 * is not one of ours (a remote address) comes back unchanged.
 */
export function image(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  return images[base] ?? name
}
