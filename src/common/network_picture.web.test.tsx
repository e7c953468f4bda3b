// The browser's network picture: one lazily fetched image, with its loading and failure states.
import { fireEvent, render, screen } from '@testing-library/react-native'

import { NetworkPicture } from './network_picture'

// The page's elements as react-native-web draws them: test ids become data-testid.
const drawn = (id: string) => screen.container.queryAll((node) => node.props['data-testid'] === id)
const pictures = () => screen.container.queryAll((node) => node.type === 'img')
/**
 * Queries the tree afresh on each call, so the props read after an event are the current ones.
 * With no `img` drawn it throws its own message instead of failing on a property of undefined.
 */
const picture = () => {
  const [only] = pictures()
  if (only === undefined) throw new Error('no picture drawn')
  return only
}

describe('the network picture in the browser', () => {
  it('fetches lazily, spins until the picture is in, then fades it in', async () => {
    await render(<NetworkPicture uri="http://pictures/a.png" testID="pic" />)
    expect(picture().props).toMatchObject({ src: 'http://pictures/a.png', loading: 'lazy' })
    // Hidden by opacity rather than left out: the `img` has to be mounted for the browser to fetch
    // it and report `load`.
    expect(picture().props.style.opacity).toBe(0)
    expect(drawn('pic-loading')).toHaveLength(1)

    await fireEvent(picture(), 'load')
    expect(drawn('pic-loading')).toEqual([])
    expect(picture().props.style.opacity).toBe(1)
  })

  it('shows the broken-picture icon when the picture cannot be loaded', async () => {
    await render(<NetworkPicture uri="http://pictures/missing.png" testID="pic" />)
    await fireEvent(picture(), 'error')
    expect(drawn('pic-error')).toHaveLength(1)
    // The failed phase unmounts the `img`, leaving the icon alone in the box.
    expect(pictures()).toHaveLength(0)
  })

  it('starts again when the row is given another picture', async () => {
    await render(<NetworkPicture uri="http://pictures/a.png" testID="pic" />)
    await fireEvent(picture(), 'error')
    // The same mounted component gets the new address, so its failed phase would carry over if
    // `usePicturePhase` did not compare addresses and return to loading.
    await screen.rerender(<NetworkPicture uri="http://pictures/b.png" testID="pic" />)
    expect(picture().props.src).toBe('http://pictures/b.png')
    expect(drawn('pic-loading')).toHaveLength(1)
  })

  // Both values leave `NetworkPicture` before any `img` or spinner is drawn.
  it.each([null, ''])('shows the fallback logo without an address (%p)', async (uri) => {
    await render(<NetworkPicture uri={uri} fallback={{ uri: 'logo.png' }} testID="pic" />)
    expect(drawn('pic-logo')).toHaveLength(1)
    expect(drawn('pic-loading')).toEqual([])
  })
})
