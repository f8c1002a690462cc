// The progress indicator: Material's, from Paper. The web has its own drawing of the same
// indicator (Spinner.web.tsx).
export { ActivityIndicator as Spinner } from 'react-native-paper';
