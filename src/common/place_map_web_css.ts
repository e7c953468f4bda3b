// The little styling the web map's canvas, pins and buttons need, drawn in the app's colours.
// It is added to the page only when a map is first shown, so the start-up page stays lean.
const RULES = `
.maplibregl-map{position:relative;overflow:hidden;font:12px/20px sans-serif;-webkit-tap-highlight-color:rgba(0,0,0,0)}
.maplibregl-canvas-container,.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-drag-pan{touch-action:pan-x pan-y}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-drag-pan.maplibregl-touch-zoom-rotate{touch-action:none}
.maplibregl-canvas:focus{outline:none}
.maplibregl-ctrl-top-right{position:absolute;top:76px;right:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{clear:both;pointer-events:auto;transform:translate(0)}
.maplibregl-ctrl-top-right .maplibregl-ctrl{float:right;margin:10px 10px 0 0}
.maplibregl-ctrl-group{background:#fff;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.3)}
.maplibregl-ctrl-group button{display:block;width:40px;height:40px;padding:0;border:0;background:transparent;cursor:pointer;color:#7C2F03}
.maplibregl-ctrl-group button+button{border-top:1px solid #e5e5e5}
.maplibregl-ctrl-group button:disabled{color:#bbb;cursor:default}
.maplibregl-ctrl-icon{display:flex;align-items:center;justify-content:center;width:100%;height:100%;font:700 22px/1 sans-serif}
.maplibregl-ctrl-zoom-in .maplibregl-ctrl-icon:before{content:"+"}
.maplibregl-ctrl-zoom-out .maplibregl-ctrl-icon:before{content:"\\2212"}
.maplibregl-ctrl-compass .maplibregl-ctrl-icon:before{content:"\\25B2";font-size:16px;color:#D35D5D}
.maplibregl-ctrl-geolocate .maplibregl-ctrl-icon:before{content:"\\25CE"}
.maplibregl-ctrl-geolocate-active .maplibregl-ctrl-icon,.maplibregl-ctrl-geolocate-background .maplibregl-ctrl-icon{color:#1A73E8}
.maplibregl-ctrl-geolocate-active-error .maplibregl-ctrl-icon,.maplibregl-ctrl-geolocate-background-error .maplibregl-ctrl-icon{color:#D35D5D}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.maplibregl-user-location-dot{width:16px;height:16px;border-radius:50%;background:#1A73E8;box-shadow:0 0 0 3px #fff,0 0 4px 3px rgba(0,0,0,.35)}
.maplibregl-user-location-dot-stale{background:#9aa0a6}
.maplibregl-user-location-accuracy-circle{border-radius:100%;background:rgba(26,115,232,.15)}
`

/**
 * Shared by every map on the page and never reset: the style element stays in the head after a map
 * is unmounted, and the next map finds it there.
 */
let isAdded = false

/**
 * The web `PlaceMap` calls this each time it builds a map, which happens again when its style
 * address or translations change. The flag turns those later calls into no-ops; without it each
 * would append another copy of the rules.
 */
export function addMapStyles(): void {
  // Without a `document` it returns before the flag is set, so a later call that has one still
  // adds the rules.
  if (isAdded || typeof document === 'undefined') return
  isAdded = true
  const style = document.createElement('style')
  style.dataset.kelvora = 'map'
  // The doubled backslashes in the template reach the browser as single ones: `\\2212` arrives as
  // `\2212`, the CSS escape for the minus sign on the zoom-out button.
  style.textContent = RULES
  // Appended at the end of the head, so these rules win over equally specific ones in sheets
  // already there.
  document.head.appendChild(style)
}
