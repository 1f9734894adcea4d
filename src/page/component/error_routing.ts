// Where the error of a failed call is shown: a follow-up dialog when it names one, else a toast.
import { errorText, LanguageText } from '../../helper/error';
import { t, translateOrText } from '../../lang/i18n';
import { showBeautyDialog } from './beauty_dialog';
import { appNavigator, type PageNavigator } from './page_stack';
import { showErrorMessage } from './toast';

const routedErrorToastMs = 5000;

interface ErrorRoute {
  readonly text: (error: LanguageText) => string;
  readonly confirm: string;
  readonly route: string;
}

const errorRoutes: Readonly<Record<string, ErrorRoute>> = {
  payment: { text: (error) => t(error.key), confirm: '立即购买', route: '/payment' },
  're-signin': { text: (error) => t(error.key), confirm: '重新登录', route: '/login' },
  'sign-in': { text: () => '该功能需要登录账号后使用', confirm: '立即登录', route: '/login' },
};

/**
 * Shows what a failed call raised: an error with a payment or sign-in follow-up becomes a
 * warning dialog whose confirm opens that screen above the current one; anything else a 5 s
 * error toast (a key translated, any other text as it stands).
 */
export function showErrorMessageEnhanced(
  error: unknown,
  navigator: PageNavigator | undefined = appNavigator(),
) {
  if (error instanceof LanguageText) {
    const action = error.action;
    const route =
      action !== undefined && Object.hasOwn(errorRoutes, action) ? errorRoutes[action] : undefined;
    if (route) {
      void showBeautyDialog('warning', {
        text: route.text(error),
        confirmBtnText: route.confirm,
        showCancelBtn: true,
        onConfirmBtnTap: (close) => {
          close();
          (navigator ?? appNavigator())?.push(route.route);
        },
      });
      return;
    }
    showErrorMessage(t(error.key), { duration: routedErrorToastMs });
    return;
  }
  showErrorMessage(translateOrText(errorText(error)), { duration: routedErrorToastMs });
}
