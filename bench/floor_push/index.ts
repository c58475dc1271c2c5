// The floor a list screen's opening is measured against: the app's own packages with Expo's default build, a first
// screen under Paper's app bar with a "Mes prêts" button, which pushes a screen under Paper's app bar (back, title,
// refresh) showing one row text, "Prêt #1". No request, no list: what any push to such a screen costs.
import { registerRootComponent } from 'expo';

import { FloorPushApp } from './floor_push_app';

registerRootComponent(FloorPushApp);
