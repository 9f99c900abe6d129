import { useFonts } from 'expo-font';
import { iconFonts } from './Icon';

/**
 * True once the fonts are ready (or failed: then the system fonts stand in rather than a blank page).
 * On Android, Vazirmatn's weights are built into the package by the expo-font config plugin.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(iconFonts);
  return loaded || error !== null;
}
