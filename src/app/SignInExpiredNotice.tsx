import { useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectExpiryNotices, useAppSelector } from '@/state';
import { Toast } from '@/view/widget/Toast';

/** Tells the user once each time the current site's sign-in is found revoked. */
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
      position: 'top',
      topOffset: insets.top,
    });
  }, [notices, insets.top]);

  return null;
}
