import { useState } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ApiResult } from '../../../../core/api/api-result';
import { useMounted } from '../../../../core/hooks/use-mounted';
import { router } from '../../../../core/routes/router';
import { useContainer } from '../../../../core/state/react';
import { AppBar } from '../../../../widgets/app-bar';
import { showCommonErrorDialog } from '../../../../widgets/common-error-dialog';
import { CustomSnackBar } from '../../../../widgets/custom-snack-bar';
import { voteCenterLocationsProvider } from '../../../map/presentation/providers/map-providers';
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
  const isShown = useMounted();
  const [_isLoading, setIsLoading] = useState(false);

  const _submit = async (body: VoteCenterCreateM) => {
    setIsLoading(true);
    const result = await send(body);
    // A screen closed meanwhile shows nothing more; the request itself ran on.
    if (!isShown()) return;
    setIsLoading(false);
    if (result.kind === 'success') {
      CustomSnackBar.showSuccess(successMessage);
      router.pop();
    } else {
      showCommonErrorDialog(result.message);
    }
  };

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
