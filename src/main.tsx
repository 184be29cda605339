import './core/platform/secure_random';
import { registerRootComponent } from 'expo';
import { ZarpexApp } from './app/zarpex_app';

registerRootComponent(ZarpexApp);
