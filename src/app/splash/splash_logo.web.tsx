import { Images } from '@/common/images'
import { webAssetUri } from '@/utils/web_asset'

// The browser's splash logo is one picture element: the platform's picture view (its loader and
// layers) comes with the app shell, for the screens after the splash.

const SIZE = 200

/** The splash's logo, drawn as the picture view draws it; `onLoadEnd` once it is in or failed. */
export function SplashLogo({ onLoadEnd }: { onLoadEnd: () => void }) {
  return (
    <img
      src={webAssetUri(Images.logoSplash)}
      alt="Kelvora"
      width={SIZE}
      height={SIZE}
      draggable={false}
      style={logo}
      onLoad={onLoadEnd}
      onError={onLoadEnd}
    />
  )
}

const logo = { width: SIZE, height: SIZE, objectFit: 'contain', flexShrink: 0 } as const
