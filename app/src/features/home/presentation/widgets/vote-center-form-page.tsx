import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiResult } from '@/core/api/api-result';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { voteCenterLocationsProvider } from '@/features/register';
import { AppBar } from '@/widgets/app-bar';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { useFormSubmit } from '@/widgets/use-form-submit';

import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import { VoteCenterForm } from './vote-center-form';

type FormProps = Omit<ComponentProps<typeof VoteCenterForm>, 'busy' | 'onSubmit' | 'submitLabel'>;

/**
 * The frame both vote-centre screens share: the bar, the busy state, and what
 * follows an answer (the snack bar and a pop, or the error dialog).
 */
export function VoteCenterFormPage({
  title,
  send,
  successMessage,
  ...form
}: FormProps & {
  title: string;
  send: (body: VoteCenterCreateM) => Promise<ApiResult<unknown>>;
  successMessage: string;
}) {
  const container = useContainer();

  const { busy: _isLoading, submit: _submit } = useFormSubmit({
    send,
    onSuccess: () => {
      CustomSnackBar.showSuccess(successMessage);
      router.pop();
    },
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
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <VoteCenterForm
          {...form}
          submitLabel={title}
          busy={_isLoading}
          onSubmit={(body) => void _submit(body)}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
