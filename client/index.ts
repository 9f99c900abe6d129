import { registerRootComponent } from 'expo';
import { DovarinApp } from './src/app/DovarinApp';

registerRootComponent(DovarinApp);
