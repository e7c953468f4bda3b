// The browser's root registration alone: the package's index also brings its native-module layer
// (and what that pulls in), which nothing drawn before the app shell uses.
export { default as registerRootComponent } from 'expo/build/launch/registerRootComponent.web'
