import { registerRootComponent } from 'expo';
import { Root } from '@/main';

// React Native binds the platform as the bundle loads and needs the root registered right away;
// Root itself waits for the rest of the start-up before it shows MyApp.
registerRootComponent(Root);
