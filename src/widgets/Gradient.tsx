// A box filled with a linear gradient: expo-linear-gradient's native view. The web draws the
// same gradient as a CSS background (Gradient.web.tsx).
export { LinearGradient as Gradient } from 'expo-linear-gradient';
