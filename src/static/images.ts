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
import sedan from './pages/images/sedan.svg'
import coupe from './pages/images/coupe.svg'
import suvCar from './pages/images/suv.svg'
import convertible from './pages/images/convertible.svg'
import wagon from './pages/images/wagon.svg'
import van from './pages/images/van.svg'
import shop from './pages/images/shop.svg'
import exploreAll from './pages/images/explore-all.svg'
import exploreFavorites from './pages/images/explore-favorites.svg'
import exploreGarage from './pages/images/explore-garage.svg'
import credit from './pages/images/credit.svg'
import slideDown from './pages/images/slide-down.svg'
import logoBig from './pages/images/logo-big.svg'
import meiguoRound from './pages/images/meiguo-round.svg'
import zhongguoRound from './pages/images/zhongguo-round.svg'
import serviceEstimate from './pages/images/service-estimate.svg'
import serviceStatus from './pages/images/service-status.svg'
import serviceClaim from './pages/images/service-claim.svg'
import meiguoFlag from './pages/images/meiguo.svg'
import zhongguoFlag from './pages/images/zhongguo.svg'
import logoAbout from './pages/images/logo-about.svg'
import carDone from './pages/images/car-done.svg'
import logoBj05 from './pages/images/logo-bj-05.svg'
import successMark from './pages/images/success.svg'
import playMark from './pages/images/play.svg'
import uploadTile from './pages/images/upload-img.svg'
import insuranceId from './pages/images/insurance-icon-01.svg'
import insuranceReport from './pages/images/insurance-icon-02.svg'
import insuranceVideo from './pages/images/insurance-icon-03.svg'
import insurancePhoto from './pages/images/insurance-icon-04.svg'
import claimIntroEn from './pages/images/baoxianlp_en.svg'
import claimIntroZh from './pages/images/baoxianlp.svg'

/**
 * Keys are the names screens ask for, without any folder, because `image` cuts everything up to
 * the last slash before looking here. The extension is part of the key and need not be that of the
 * imported file: `sold.png` leads to `sold.svg`, while a request for `sold.svg` finds nothing.
 * Case counts too. A new picture needs both an import and an entry; without the entry its name
 * comes back unchanged instead of the built address. `Readonly` holds only at compile time, and
 * every caller shares this one object.
 */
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
  'sedan.svg': sedan,
  'coupe.svg': coupe,
  'suv.svg': suvCar,
  'convertible.svg': convertible,
  'wagon.svg': wagon,
  'van.svg': van,
  'shop.svg': shop,
  'explore-all.svg': exploreAll,
  'explore-favorites.svg': exploreFavorites,
  'explore-garage.svg': exploreGarage,
  'credit.svg': credit,
  'slide-down.svg': slideDown,
  'logo-big.png': logoBig,
  'meiguo-round.png': meiguoRound,
  'zhongguo-round.png': zhongguoRound,
  'service-estimate.svg': serviceEstimate,
  'service-status.svg': serviceStatus,
  'service-claim.svg': serviceClaim,
  'meiguo.png': meiguoFlag,
  'zhongguo.png': zhongguoFlag,
  'logo-about.png': logoAbout,
  'car-done.png': carDone,
  'logo-bj-05.png': logoBj05,
  'success.svg': successMark,
  'play.png': playMark,
  'upload-img.png': uploadTile,
  'insurance-icon-01.png': insuranceId,
  'insurance-icon-02.png': insuranceReport,
  'insurance-icon-03.png': insuranceVideo,
  'insurance-icon-04.png': insurancePhoto,
  'baoxianlp_en.png': claimIntroEn,
  'baoxianlp.png': claimIntroZh,
}

/**
 * The asset address of one of the app's pictures, given its name in any of the forms screens use
 * ("morbj.jpg", "/static/pages/images/morbj.jpg", "../../pages/images/morbj.jpg"). Anything that
 * is not one of ours (a remote address) comes back unchanged.
 */
export function image(name: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name. In
  // `/static/pages/images/morbj.jpg` the last slash is at 20, so the slice from 21 leaves
  // `morbj.jpg`. A query after the name would stay in the key and make the lookup miss.
  const base = name.slice(name.lastIndexOf('/') + 1)
  return images[base] ?? name
}
