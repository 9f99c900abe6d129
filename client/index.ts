// First, so that on the web the fonts download while the rest of the app starts up.
import './src/app/fontDownloads';
import { registerRootComponent } from 'expo';
import { DovarinApp } from './src/app/DovarinApp';

registerRootComponent(DovarinApp);
