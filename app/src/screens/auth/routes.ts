import { createElement } from 'react';
import type { RouteMap } from '../../core/navigation.ts';
import { Heading } from '../../ui/index.ts';

// Until the sign-in screens are built, the route opens a page with only its heading.
function LoginDashboard() {
  return createElement('div', { style: { padding: '48px 24px' } }, createElement(Heading, null, 'Sign in'));
}

export const routes: RouteMap = {
  LoginDashboard,
};
