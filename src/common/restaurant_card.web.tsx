import { BrokenPictureIcon } from '@/common/icons/food_icons'
import { Images } from '@/common/images'
import { FadingImage, usePicturePhase } from '@/common/network_picture.web'
import { FallbackPicture } from '@/common/picture_box'
import { AppColors, textmdBold, textsmBold } from '@/utils/app_theme'

import { RESTAURANT_CARD_HEIGHT, type RestaurantCardProps } from './restaurant_card.types'

export { RESTAURANT_CARD_HEIGHT, type RestaurantCardProps } from './restaurant_card.types'

// The browser's card is drawn from plain elements styled by one sheet, added once: a list
// draws many cards at once, and a react-native-web view or text per part costs its hooks, its
// style resolution and its layout observer. It draws what the phones' card draws, at the same
// sizes (the kit's location and phone icons at 16 px, its star).

const ICON = 16
const STROKE = 1.5
const view =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid #000;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0;'
const text =
  'background-color:transparent;border:0 solid #000;box-sizing:border-box;color:#000;' +
  'display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,' +
  'sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
  'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;'
const oneLine =
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;'
const centred = 'align-items:center;justify-content:center;'
const fill = 'position:absolute;top:0;right:0;bottom:0;left:0;'
const PICTURE = 104
// The picture's spinner in the page's colour, its track at a fifth of it.
const TRACK = 'rgba(255, 247, 0, 0.2)'

const RULES = `
.kv-rcard{${view}cursor:pointer;touch-action:manipulation;flex-direction:row;align-items:center;gap:12px;padding:10px;border-radius:14px;background-color:${AppColors.dark};height:${RESTAURANT_CARD_HEIGHT}px}
.kv-rcard:active{opacity:.85}
.kv-rcard-picture{${view}overflow:hidden;background-color:#EDEDED;width:${PICTURE}px;height:${PICTURE}px;border-radius:10px}
.kv-rcard-photo{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;transition:opacity 120ms linear;opacity:0}
.kv-rcard-photo-shown{opacity:1}
.kv-rcard-over{${view}${fill}${centred}}
.kv-rcard-ring{${view}width:20px;height:20px;border-radius:10px;border-width:2.5px;border-color:${TRACK};border-top-color:${AppColors.page};animation:kv-rcard-turn .75s linear infinite}
@keyframes kv-rcard-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
.kv-rcard-column{${view}flex:1 1 0%;gap:4px}
.kv-rcard-name{${text}${oneLine}color:${AppColors.white};font-family:${textmdBold().fontFamily};font-size:16px}
.kv-rcard-row{${view}flex-direction:row;align-items:center;gap:6px}
.kv-rcard-detail{${text}${oneLine}flex:1 1 0%;color:#E6E6E6;font-family:${textsmBold().fontFamily};font-size:14px;font-weight:400}
.kv-rcard-icon{${view}${centred}width:${ICON}px;height:${ICON}px}
.kv-rcard-pin{${view}${centred}width:${ICON * 0.62}px;height:${ICON * 0.62}px;border-radius:${ICON}px;border-bottom-right-radius:0;background-color:${AppColors.page};transform:rotate(45deg)}
.kv-rcard-pin-dot{${view}width:${ICON * 0.22}px;height:${ICON * 0.22}px;border-radius:${ICON}px;background-color:#FFFFFF}
.kv-rcard-phone{${view}align-items:center;justify-content:flex-end;width:${ICON * 0.5}px;height:${ICON * 0.9}px;border-width:${STROKE}px;border-color:${AppColors.page};border-radius:3px;padding-bottom:1px}
.kv-rcard-phone-dot{${view}width:${STROKE * 1.6}px;height:${STROKE * 1.6}px;border-radius:4px;background-color:${AppColors.page}}
.kv-rcard-stars{${view}flex-direction:row;gap:2px;min-height:${ICON}px}
.kv-rcard-star{${text}color:${AppColors.page};font-size:${ICON * 0.95}px;font-weight:700;width:${ICON}px;height:${ICON}px;line-height:${ICON}px;text-align:center}
`

let isAdded = false

function addCardStyles(): void {
  if (isAdded || typeof document === 'undefined') return
  isAdded = true
  const style = document.createElement('style')
  style.dataset.kelvora = 'restaurant-card'
  style.textContent = RULES
  document.head.appendChild(style)
}

// With the screen's code, before its first card is drawn.
addCardStyles()

const logoBox = { width: PICTURE, height: PICTURE, borderRadius: 10 }

/**
 * The card's picture as the network picture draws it: one lazily fetched `img` fading in, a
 * spinner while it arrives, the broken-picture icon when it cannot be loaded, and the logo
 * when the restaurant has none.
 */
function CardPicture({ uri, testID }: { uri: string | null; testID: string }) {
  const [phase, setPhase] = usePicturePhase(uri)
  if (uri === null) {
    return <FallbackPicture fallback={Images.logo} style={logoBox} testID={testID} />
  }
  return (
    <div className="kv-rcard-picture" data-testid={testID}>
      {phase !== 'failed' && (
        <FadingImage
          key={uri}
          uri={uri}
          className={phase === 'shown' ? 'kv-rcard-photo kv-rcard-photo-shown' : 'kv-rcard-photo'}
          onPhase={setPhase}
        />
      )}
      {phase === 'loading' && (
        <div className="kv-rcard-over" data-testid={`${testID}-loading`}>
          <div className="kv-rcard-ring" role="progressbar" />
        </div>
      )}
      {phase === 'failed' && (
        <div className="kv-rcard-over" data-testid={`${testID}-error`}>
          <BrokenPictureIcon color={AppColors.negative} />
        </div>
      )}
    </div>
  )
}

/** A line of the card: the kit's location or phone icon, drawn by the sheet, and its text. */
function Detail({ icon, text }: { icon: 'pin' | 'phone'; text: string }) {
  return (
    <div className="kv-rcard-row">
      <div className="kv-rcard-icon">
        <div className={`kv-rcard-${icon}`}>
          <div className={`kv-rcard-${icon}-dot`} />
        </div>
      </div>
      <div className="kv-rcard-detail" dir="auto">
        {text}
      </div>
    </div>
  )
}

/** One restaurant of a list: its picture, name, address, phone and stars, pressed as one. */
export function RestaurantCard({ restaurant, onPress }: RestaurantCardProps) {
  const id = restaurant.docId
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      className="kv-rcard"
      aria-label={restaurant.restaurantName}
      data-testid={`restaurant-${id}`}
      onClick={onPress}
    >
      <CardPicture uri={restaurant.firstImage} testID={`restaurant-picture-${id}`} />
      <div className="kv-rcard-column">
        <div className="kv-rcard-name" dir="auto">
          {restaurant.restaurantName}
        </div>
        <Detail icon="pin" text={restaurant.locationDetails.address} />
        <Detail icon="phone" text={restaurant.restaurantContact} />
        <div className="kv-rcard-stars" data-testid={`restaurant-stars-${id}`}>
          {Array.from({ length: Math.max(0, restaurant.reviews) }, (_, i) => (
            <div key={i} className="kv-rcard-star" dir="auto" data-testid="star">
              ★
            </div>
          ))}
        </div>
      </div>
    </button>
  )
}
