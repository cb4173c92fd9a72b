import { useEffect, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiResult, Failure } from '@/core/api/api-result';
import { formatNumber, i18n } from '@/core/i18n';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { voteCenterLocationsProvider } from '@/features/register';
import { AppBar } from '@/widgets/app-bar';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { useFormSubmit } from '@/widgets/use-form-submit';

import type { UploadOptions } from '../../data/api/vote-center-api-services';
import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import { voteCenterRepositoryProvider } from '../providers/vote-center-providers';
import { VoteCenterForm } from './vote-center-form';

type FormProps = Omit<
  ComponentProps<typeof VoteCenterForm>,
  'busy' | 'busyLabel' | 'pictureMaxBytes' | 'onSubmit' | 'submitLabel'
>;

/** An upload still going after this long shows on the button how much of it has gone. */
const PROGRESS_AFTER_MS = 500;

/** "Saving… 42%": the busy button's text while a slow upload goes out. */
export function uploadProgressLabel(sent: number): string {
  return i18n.t('form.saving', { percent: formatNumber(Math.floor(sent * 100)) });
}

/**
 * The frame both vote-centre screens share: the bar, the busy state, and what
 * follows an answer (the snack bar and a pop, or the error dialog).
 */
export function VoteCenterFormPage({
  title,
  send,
  successMessage,
  onFailure,
  formKey,
  overlay,
  notice,
  ...form
}: FormProps & {
  title: string;
  /** Shown above the form, such as news that the record changed meanwhile. */
  notice?: ReactNode;
  send: (body: VoteCenterCreateM, options: UploadOptions) => Promise<ApiResult<unknown>>;
  successMessage: string;
  /** A failure the screen answers itself; true when it did. */
  onFailure?: (failure: Failure) => boolean;
  /** A new key fills the form afresh from its initial values. */
  formKey?: string | number;
  /** A dialog of the screen's own, over the form. */
  overlay?: ReactNode;
}) {
  const container = useContainer();
  const [sent, setSent] = useState<number | undefined>(undefined);
  const [pictureMaxBytes, setPictureMaxBytes] = useState<number | undefined>(undefined);

  // Without the server's limit the picture is still checked, by the server.
  useEffect(() => {
    let shown = true;
    void container
      .read(voteCenterRepositoryProvider)
      .getPictureSettings()
      .then((result) => {
        if (shown && result.kind === 'success') setPictureMaxBytes(result.data.maxBytes);
      });
    return () => {
      shown = false;
    };
  }, [container]);

  const { busy: _isLoading, submit: _submit } = useFormSubmit({
    send: (body: VoteCenterCreateM) => {
      const started = Date.now();
      setSent(undefined);
      return send(body, {
        onUploadProgress: (share) => {
          if (Date.now() - started >= PROGRESS_AFTER_MS) setSent(share);
        },
      });
    },
    onSuccess: () => {
      CustomSnackBar.showSuccess(successMessage);
      router.pop();
    },
    ...(onFailure ? { onFailure } : {}),
  });

  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        back
        onBack={() => {
          void container.readNotifier(voteCenterLocationsProvider).getVoteCenterLocations();
          router.pop();
        }}
      />
      {/* Always there, so a notice that appears while the form is open is read out. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {notice}
      </View>
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <VoteCenterForm
          key={formKey}
          {...form}
          submitLabel={title}
          busy={_isLoading}
          busyLabel={sent === undefined ? undefined : uploadProgressLabel(sent)}
          pictureMaxBytes={pictureMaxBytes}
          onSubmit={(body) => void _submit(body)}
        />
      </SafeAreaView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
