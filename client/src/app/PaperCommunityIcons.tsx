import { PaperBuiltInIcon } from './Icon';

// The bundler hands this module to Paper in place of the Material Community icon set (see
// metro.config.js): Paper takes the set's default export.
export default PaperBuiltInIcon;
