// The floor the app is measured against: the app's own packages with Expo's default build, a Paper provider, one
// navigator screen without header and one text ("Connexion", the text the first-screen timing waits for).
import { registerRootComponent } from 'expo';

import { FloorApp } from './floor_app';

registerRootComponent(FloorApp);
