import { useState } from 'react';

import type { Failure } from '@/core/api/api-result';
import { useTranslation } from '@/core/i18n';

import { ConfirmDialog } from './confirm-dialog';

/** A save the server refused because someone changed the record after this screen opened it. */
export interface StaleSave<R> {
  /** The server's sentence: who changed it and when. */
  message: string;
  /** The record as it now stands, as the refusal carried it. */
  latest: R;
}

/** The refusal as a stale save, or undefined for any other failure or a 409 without a record. */
export function staleSaveOf<R>(
  failure: Failure,
  read: (json: unknown) => R | undefined,
): StaleSave<R> | undefined {
  if (failure.statusCode !== 409) return undefined;
  try {
    const latest = read(failure.body?.['data']);
    return latest === undefined ? undefined : { message: failure.message, latest };
  } catch {
    // A record the reader refuses: the message still shows, in the common dialog.
    return undefined;
  }
}

/** How the question of a stale refusal reads and what its two answers do. */
interface StaleQuestion<R> {
  read: (json: unknown) => R | undefined;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
  testID: string;
  onCancel: (latest: R) => void;
  onConfirm: (latest: R) => void;
}

/** The stale refusal a screen is asking about, kept until the user answers, and its dialog. */
function useStaleQuestion<R>({ read, onCancel, onConfirm, ...look }: StaleQuestion<R>) {
  const { t } = useTranslation();
  const [stale, setStale] = useState<StaleSave<R> | undefined>(undefined);
  /** True when the failure was a stale refusal, now being asked about. */
  const onFailure = (failure: Failure): boolean => {
    const found = staleSaveOf(failure, read);
    if (found === undefined) return false;
    setStale(found);
    return true;
  };
  const dialog =
    stale === undefined ? null : (
      <ConfirmDialog
        visible
        title={t('common.staleTitle')}
        message={stale.message}
        {...look}
        onCancel={() => {
          setStale(undefined);
          onCancel(stale.latest);
        }}
        onClose={() => setStale(undefined)}
        onConfirm={() => onConfirm(stale.latest)}
      />
    );
  return { onFailure, dialog };
}

/**
 * What an edit screen does with a stale save: it asks whether to load the latest values or
 * keep editing, and until the user chooses, the form keeps what they typed. Either choice takes
 * the latest record's version, so the next save knowingly replaces the other change.
 */
export function useStaleSave<R>({
  read,
  onLoadLatest,
  onKeepEditing,
}: {
  read: (json: unknown) => R | undefined;
  /** Fills the form from the latest record. */
  onLoadLatest: (latest: R) => void;
  /** Leaves the form as typed; the screen takes the latest record's version. */
  onKeepEditing: (latest: R) => void;
}) {
  const { t } = useTranslation();
  return useStaleQuestion({
    read,
    confirmLabel: t('common.loadLatest'),
    cancelLabel: t('common.keepEditing'),
    testID: 'stale-save-dialog',
    onCancel: onKeepEditing,
    // The latest values come with their version, as keeping the typed ones takes it.
    onConfirm: (latest) => {
      onKeepEditing(latest);
      onLoadLatest(latest);
    },
  });
}

/**
 * What a list does with a delete refused because someone changed the record after the list
 * showed it: the same question as a stale save, to load the latest values and keep the record,
 * or to delete the record as it now stands.
 */
export function useStaleDelete<R>({
  read,
  onLoadLatest,
  onDeleteLatest,
}: {
  read: (json: unknown) => R | undefined;
  /** Shows the record as it now stands; nothing is deleted. */
  onLoadLatest: (latest: R) => void;
  /** Deletes the record at the latest record's version. */
  onDeleteLatest: (latest: R) => void;
}) {
  const { t } = useTranslation();
  return useStaleQuestion({
    read,
    confirmLabel: t('common.deleteAnyway'),
    cancelLabel: t('common.loadLatest'),
    destructive: true,
    testID: 'stale-delete-dialog',
    onCancel: onLoadLatest,
    onConfirm: onDeleteLatest,
  });
}
