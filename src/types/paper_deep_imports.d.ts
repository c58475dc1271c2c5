// Paper's light theme from its own file: importing it from 'react-native-paper' would pull the whole library into the
// bundle past Paper's babel plugin, which only knows where the components live.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
