import { useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { MenuType, selectExpiryNotices, useAppSelector } from '@/state';
import { Toast } from '@/view/widget/Toast';

/** The sign-in page of the home tab, filled in for the current site. */
export function openSignIn() {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(MenuType.Home, { screen: 'login', initial: false });
}

/**
 * Tells the user once each time the current site's sign-in is found revoked; a tap on the
 * notice leads to the sign-in page, filled in for the site.
 */
export function SignInExpiredNotice() {
  const notices = useAppSelector(selectExpiryNotices);
  const insets = useSafeAreaInsets();
  const told = useRef(notices);

  useEffect(() => {
    if (notices <= told.current) return;
    told.current = notices;
    Toast.show({
      type: 'error',
      text1: '登录已失效，请重新登录',
      text2: '点击这里重新登录',
      position: 'top',
      topOffset: insets.top,
      visibilityTime: 8000,
      onPress: () => {
        Toast.hide();
        openSignIn();
      },
    });
  }, [notices, insets.top]);

  return null;
}
