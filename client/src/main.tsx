import { mount, render, S } from './core/view.tsx';
import { VIEWS } from './core/views.ts';
import './screens/index.ts';

VIEWS.loading ??= () => <div class="loading" />;
S.screen = 'login';
mount(document.getElementById('app')!);
render();
