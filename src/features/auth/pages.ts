// The sign-in pages, loaded by the route table with import().
import type { LoginRouteArgs } from '../../core/router/app_router';
import { placeholderPage } from '../../core/ui/simple_page';

export const LoginScreen = placeholderPage<{ args: LoginRouteArgs | null }>('登录');
export const DevPhoneLoginPage = placeholderPage('手机号登录');
