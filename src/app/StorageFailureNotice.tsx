import { useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectStorageFailure, selectStorageNotices, useAppSelector } from '@/state';
import { Toast } from '@/view/widget/Toast';

/** Tells the user, with the cause, when the device's storage refused to keep what changed. */
export function StorageFailureNotice() {
  const notices = useAppSelector(selectStorageNotices);
  const cause = useAppSelector(selectStorageFailure);
  const insets = useSafeAreaInsets();
  const told = useRef(notices);

  useEffect(() => {
    if (notices <= told.current) return;
    told.current = notices;
    Toast.show({
      type: 'error',
      text1: '无法保存到本机存储',
      text2: cause,
      position: 'top',
      topOffset: insets.top,
    });
  }, [notices, cause, insets.top]);

  return null;
}
