/*
 * Shows the register's vote centres as cards and offers search, ordering, sharing, printing and
 * directions, with export, adding, editing and deleting for administrators. The locations notifier
 * loads the list; arrangeCentres then applies the user's choices, and the result feeds both the
 * cards and the printed page. Changes go out through notifiers or other screens, and the tab loads
 * the list again afterwards. Work that ends after a wait first asks whether the tab is still
 * mounted before it sets state. The choices are kept in the tab, while the union filter belongs to
 * the locations notifier.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Text } from 'react-native-paper';

import { Failure } from '@/core/api/api-result';
import { useDesignScale } from '@/core/design/design-canvas';
import { openMaps } from '@/core/helper/open-maps';
import { useMounted } from '@/core/hooks/use-mounted';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useNotifier, useWatch } from '@/core/state/react';
import { themeModeProvider } from '@/core/theme/theme-mode-provider';
import { appGreen } from '@/core/theme/colors';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { isAdminProvider } from '@/features/auth';
import type { Datum } from '@/features/register';
import {
  FirstLoadStatus,
  distanceMetres,
  findPosition,
  formatDistance,
  knownPositionOf,
  parseDecimal,
  readDatum,
  shareCentre,
  unionsProvider,
  voteCenterLocationsProvider,
} from '@/features/register';
import { useTranslation } from '@/core/i18n';
import { fieldToolsTexts, printTexts } from '@/core/texts/field-tools-texts';
import { printDocument } from '@/platform/print-document';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { HoverTooltip } from '@/widgets/hover-tooltip';
import { RefreshAction } from '@/widgets/refresh-action';
import { useStaleDelete } from '@/widgets/stale-save';
import { useReportedAction } from '@/widgets/use-form-submit';

import { shareTextFile } from '@/platform/shared-file';

import {
  voteCenterProvider,
  voteCenterRepositoryProvider,
} from '../providers/vote-center-providers';
import { arrangeCentres, centreSortLabels, defaultListChoices } from '../list/arrange-centres';
import { printListHtml } from '../print/print-list-html';
import type { ListChoices } from '../list/arrange-centres';
import { ListTools } from '../widgets/list-tools';
import { UnionFilter } from '../widgets/union-filter';
import { VoteCenterItem } from '../widgets/vote-center-item';

/** The add button's 56 and its 16 from the edges, and 8 more between it and what it floats by. */
const addButtonClearance = 56 + 16 + 8;

/** Every vote centre as a card, filtered by union like the map; administrators edit here. */
export function HomeTab() {
  const container = useContainer();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Redrawn in a new language, with the cards' texts.
  const { t, i18n } = useTranslation();
  // Zero until the first layout, which the limits on the next value turn into one column. Where
  // 375 scales to 375, a width of 800 gives two columns, and from 1125 on it stays at three.
  const [listWidth, setListWidth] = useState(0);
  // A wide list puts phone-wide cards side by side rather than stretching each across it.
  const columns = Math.max(1, Math.min(3, Math.floor(listWidth / scale.w(375))));
  // A function, not a value: it is asked after each wait, when the tab may have gone in the
  // meantime.
  const isShown = useMounted();
  const locationsState = useWatch(voteCenterLocationsProvider);
  const locations = useNotifier(voteCenterLocationsProvider);
  const themeMode = useWatch(themeModeProvider);
  const themeNotifier = useNotifier(themeModeProvider);
  const isAdminState = useWatch(isAdminProvider);
  // While the role is loading or could not be read this is false, so the administrator's controls
  // appear only on a definite yes.
  const isAdmin = isAdminState.status === 'data' && isAdminState.value === true;
  // The record the delete question is about; undefined means no question is open. The whole record
  // is kept because the delete needs its version as well as its id.
  const [deleting, setDeleting] = useState<Datum | undefined>(undefined);
  const [choices, setChoices] = useState<ListChoices>(defaultListChoices);
  const listRef = useRef<FlatList<Datum>>(null);

  // Every visit fetches the full list again, which also resets the union filter.
  useEffect(() => {
    void locations.getVoteCenterLocations();
  }, [locations]);

  // For use when another screen closes, which may be after this tab has gone; then nothing is
  // fetched.
  const reloadIfShown = useCallback(() => {
    if (isShown()) void locations.getVoteCenterLocations();
  }, [isShown, locations]);

  // Only opens the question. Nothing is sent until the dialog is confirmed.
  const _onDeleteVoteCenter = useCallback((voteCenter: Datum) => setDeleting(voteCenter), []);

  // The delete names the version the card showed: a centre changed since is not deleted unseen.
  const staleDelete = useStaleDelete({
    read: readDatum,
    onLoadLatest: () => void locations.getVoteCenterLocations(),
    // The two actions need each other. This one names _confirmDelete inside a function that runs
    // later, while _confirmDelete reads staleDelete.onFailure straight away, so this declaration
    // has to come first.
    onDeleteLatest: (latest) => void _confirmDelete(latest),
  });
  // Used for the first attempt and again by the conflict dialog, which passes in the latest
  // record, so the version sent is always that of the record handed over.
  const _confirmDelete = useReportedAction({
    send: (voteCenter: Datum) =>
      container
        .readNotifier(voteCenterProvider)
        .deleteVoteCenter(voteCenter.id ?? 0, voteCenter.version),
    onSuccess: () => {
      CustomSnackBar.showSuccess(t('home.deleted'));
      // The notifier has started one reload already; this is the tab's own.
      void locations.getVoteCenterLocations();
    },
    onFailure: staleDelete.onFailure,
  });

  // The register as the CSV file the server's import reads: a download on the web, the share
  // sheet on Android.
  const [exporting, setExporting] = useState(false);
  // Fetches the CSV, hands it on and returns the result to be reported. A refusal by the server
  // comes back as its own failure, and an error thrown on the way is turned into one, so both
  // reach the user by the same path.
  const _exportCsv = useReportedAction({
    send: async () => {
      setExporting(true);
      try {
        const result = await container.read(voteCenterRepositoryProvider).exportCentersCsv();
        if (result.kind === 'success') {
          // The day is taken in UTC and is used only when the answer brings no file name, giving
          // for example "vote-centres-2026-01-05.csv".
          const day = new Date().toISOString().slice(0, 10);
          const { fileName = `vote-centres-${day}.csv`, text } = result.data;
          await shareTextFile(fileName, text, 'text/csv');
        }
        // Returned only after the file has been handed on, so the message about a finished export
        // cannot come before that step has ended.
        return result;
      } catch (error) {
        // The file could not be written or handed on: say so rather than nothing.
        return Failure(
          t('home.fileNotSaved', {
            reason: error instanceof Error ? error.message : String(error),
          }),
          500,
        );
      } finally {
        // In the finally block, so that the button works again after a failure as well.
        if (isShown()) setExporting(false);
      }
    },
    onSuccess: () => CustomSnackBar.showSuccess(t('home.exported')),
  });

  // Nearest first needs the position before it can order anything; without one the list stays.
  const [locating, setLocating] = useState(false);
  // The order changes only once a position is there. Setting it beforehand would leave the list
  // sorted by a distance nobody can work out yet.
  const _sortByNearest = useCallback(async () => {
    setLocating(true);
    // Gets the two sentences for the cases where no position is found; the result is then empty
    // and the choices below stay as they were.
    const here = await findPosition({
      refused: fieldToolsTexts.positionRefused,
      unavailable: fieldToolsTexts.positionUnavailable,
    });
    if (!isShown()) return;
    setLocating(false);
    // Built on the current choices, since the user may have typed a search while the position was
    // being looked for. The pin is dropped so that a centre just created does not stay above
    // nearer ones.
    if (here) setChoices((current) => ({ ...current, sort: 'nearest', here, pinnedId: undefined }));
  }, [isShown]);
  // The choices can still hold a position after another order has been picked; the distances are
  // shown only under nearest first.
  const here = choices.sort === 'nearest' ? choices.here : undefined;

  const renderItem = useCallback(
    ({ item, index }: { item: Datum; index: number }) => {
      // A centre without usable coordinates has no position here, and its card then shows no
      // distance, not a false zero.
      const position = here ? knownPositionOf(item) : undefined;
      // Cards share the row's width evenly, so three columns give each a third. The add button
      // floats at the right, so only the last column keeps clear of it: indexes 2, 5 and 8 with
      // three columns, and every card with one.
      return (
        <View style={{ width: `${100 / columns}%` }}>
          <VoteCenterItem
            voteCenter={item}
            isAdmin={isAdmin}
            clearRight={isAdmin && index % columns === columns - 1 ? addButtonClearance : 0}
            distance={
              here && position
                ? formatDistance(distanceMetres(here, position), fieldToolsTexts.distanceText)
                : undefined
            }
            onShare={() => void shareCentre(item)}
            onEdit={() => {
              // The reload follows every return from the edit screen, whether or not something was
              // saved there.
              void router.push(AppRoutes.updateVoteCenter, item).then(reloadIfShown);
            }}
            onDelete={() => _onDeleteVoteCenter(item)}
            onDirection={() => {
              const title = item.name ?? t('centre.voteCenter');
              CustomSnackBar.showSuccess(t('home.directionTo', { name: title }));
              void openMaps(title, parseDecimal(item.lat) ?? 0, parseDecimal(item.long) ?? 0);
            }}
          />
        </View>
      );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the distances are written in the language
    [columns, here, isAdmin, reloadIfShown, _onDeleteVoteCenter, i18n.language, t],
  );

  // Names the mode the press leads to, not the one in force, and serves as both the tip and the
  // screen reader's label.
  const themeTip = themeMode === 'light' ? t('home.darkMode') : t('home.lightMode');
  const { appBar } = theme;

  const loaded = locationsState.status === 'data' ? locationsState.value?.data : undefined;
  // Memoised for the sake of the empty case: a new empty array on each draw would make the
  // arranging below run again every time.
  const list = useMemo(() => loaded ?? [], [loaded]);
  // The one arranged list behind both the cards and the print, which is why the paper matches the
  // screen.
  const shown = useMemo(() => arrangeCentres(list, choices), [list, choices]);

  // The list as it stands, on paper: a print page on the web, a PDF to share on Android.
  const [printing, setPrinting] = useState(false);
  // Prints what is shown now, with a line saying how it was chosen. The outcome "blocked" and a
  // thrown error each open a dialog; other outcomes pass without a word.
  const _printList = async () => {
    const union = locations.selectedUnionName;
    const search = choices.search.trim();
    // Parts that do not apply are undefined and fall out at the end. With no union and no search,
    // but highlighted only and sorted by voters, the page reads "All unions · Highlighted only ·
    // Order: Total voters".
    const filters = [
      union && union !== 'All' ? printTexts.union(union) : printTexts.allUnions,
      search ? printTexts.search(search) : undefined,
      choices.highlightedOnly ? printTexts.highlightedOnly : undefined,
      printTexts.sortedBy(centreSortLabels[choices.sort]),
    ].filter((filter) => filter !== undefined);
    // Taken once, so the page and its file name come from the same moment even if the press falls
    // at midnight.
    const printedAt = new Date();
    // Built and opened in the press itself: a browser blocks a tab opened later.
    const html = printListHtml(shown, { printedAt, filters });
    // Setting state does not wait, so the print call below still runs within the press. An await
    // placed before it would break that.
    setPrinting(true);
    try {
      const day = printedAt.toISOString().slice(0, 10);
      const outcome = await printDocument(html, `vote-centres-${day}`);
      if (outcome === 'blocked') showCommonErrorDialog(fieldToolsTexts.printPopupBlocked);
    } catch (error) {
      showCommonErrorDialog(
        fieldToolsTexts.printFailed(error instanceof Error ? error.message : String(error)),
      );
    } finally {
      if (isShown()) setPrinting(false);
    }
  };
  // The order of these cases matters. An empty register also gives an empty arranged list, so it
  // has to be caught before the case of a search that matches nothing.
  let body;
  if (locationsState.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={t('home.loadingCentres')} />
        <FirstLoadStatus />
      </View>
    );
  } else if (locationsState.status === 'error') {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {String(locationsState.error)}
        </Text>
      </View>
    );
  } else if (list.length === 0 && isAdmin && locations.selectedUnionId === 'All') {
    // Reached only with the union filter on "All": a chosen union without centres says nothing
    // about the register as a whole.
    body = <EmptyRegister onAdded={reloadIfShown} />;
  } else if (list.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge">{t('home.noCentres')}</Text>
      </View>
    );
  } else if (shown.length === 0) {
    // There are centres, but the search or the highlighted filter has left none of them.
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {t('home.noneMatch')}
        </Text>
      </View>
    );
  } else {
    // React Native's list does not allow its number of columns to change while mounted, so the key
    // holds that number and a change builds a new list. The row style is left out for one column,
    // where the list refuses it. Records without an id fall back to their place as key, which
    // keeps the keys distinct.
    body = (
      <FlatList
        key={`columns-${columns}`}
        numColumns={columns}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        ref={listRef}
        data={shown}
        keyExtractor={(item, index) => (item.id === undefined ? `no-id-${index}` : String(item.id))}
        renderItem={renderItem}
        bounces
        alwaysBounceVertical
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        removeClippedSubviews
        // The last card scrolls clear of the add button, which keeps its size on any screen.
        contentContainerStyle={{ paddingBottom: isAdmin ? addButtonClearance : scale.h(8) }}
        testID="vote-center-list"
      />
    );
  }

  // The tools depend on the loaded list and not on the arranged one, so they stay when a search
  // matches nothing and the user can undo it. The width is measured on the wrapper round the body,
  // which is there in every state, so it is known before the first card is drawn.
  return (
    <View style={styles.page}>
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        statusBarHeight={0}
        style={{ backgroundColor: appBar.backgroundColor, elevation: appBar.elevation }}
      >
        <Appbar.Content
          title={
            <View style={styles.title}>
              <Text style={[appBar.titleStyle, { color: appBar.contentColor }]} role="heading">
                {t('titles.voteCenters')}
              </Text>
              {isAdmin ? (
                <View style={styles.title} role="img" accessibilityLabel={t('home.administrator')}>
                  <View style={{ width: 8 }} />
                  <Icon source="shield-check" size={16} color={appGreen} />
                </View>
              ) : null}
            </View>
          }
        />
        {isAdmin ? (
          <HoverTooltip title={t('home.exportCsv')} placement="below">
            <Appbar.Action
              icon="file-download-outline"
              color={appBar.contentColor}
              accessibilityLabel={t('home.exportCsv')}
              disabled={exporting}
              onPress={() => void _exportCsv()}
            />
          </HoverTooltip>
        ) : null}
        <RefreshAction
          color={appBar.contentColor}
          onRefresh={() => void locations.getVoteCenterLocations()}
        />
        {/* Keyed by mode: the press swaps the icon, and the old tip must not linger. */}
        <HoverTooltip key={themeMode} title={themeTip} placement="below">
          <Appbar.Action
            icon={themeMode === 'light' ? 'weather-night' : 'weather-sunny'}
            color={appBar.contentColor}
            accessibilityLabel={themeTip}
            onPress={() => themeNotifier.toggleTheme()}
          />
        </HoverTooltip>
      </Appbar.Header>
      <UnionFilter />
      {list.length > 0 ? (
        <ListTools
          choices={choices}
          onChange={setChoices}
          onNearest={() => void _sortByNearest()}
          locating={locating}
          onPrint={() => void _printList()}
          printing={printing}
        />
      ) : null}
      <View style={styles.page} onLayout={(event) => setListWidth(event.nativeEvent.layout.width)}>
        {body}
      </View>
      {isAdmin ? (
        <FAB
          icon="plus"
          accessibilityLabel={t('home.addCentre')}
          style={[styles.fab, { right: 16, bottom: 16 }]}
          onPress={() => {
            // Remembered so it can be compared by identity afterwards. Without it, going to the
            // screen and back without saving could take the result of an earlier creation for a
            // new one.
            const before = container.peek(voteCenterProvider);
            void router.push(AppRoutes.createVoteCenter).then(() => {
              // A new centre opens the list at the top, shown first, rather than at its end.
              const after = container.peek(voteCenterProvider);
              // Three things must hold for a new centre: the state is another one than before, it
              // carries data, and that data has an id. A failure or a cancelled visit leaves this
              // undefined.
              const created =
                after !== before && after.status === 'data' ? after.value?.data?.id : undefined;
              if (created !== undefined && isShown()) {
                // Search, highlighting and order all go back to their defaults, since any of them
                // could otherwise hide the new centre or move it.
                setChoices({ ...defaultListChoices, pinnedId: created });
                listRef.current?.scrollToOffset({ offset: 0, animated: false });
              }
              // Runs for every return, also when nothing was created, so the list is fetched again
              // either way.
              reloadIfShown();
            });
          }}
        />
      ) : null}
      {deleting ? (
        <ConfirmDialog
          visible
          title={t('home.deleteTitle')}
          message={t('home.deleteQuestion')}
          subject={deleting.name ?? t('map.unknownCentre')}
          confirmLabel={t('home.delete')}
          destructive
          testID="delete-vote-center-dialog"
          onCancel={() => setDeleting(undefined)}
          onConfirm={() => void _confirmDelete(deleting)}
        />
      ) : null}
      {staleDelete.dialog}
    </View>
  );
}

/**
 * A register without a single centre, as an administrator sees it: what to do first, and the
 * buttons for it. A centre belongs to a union, so the unions come first.
 */
function EmptyRegister({ onAdded }: { onAdded: () => void }) {
  // Watches the unions itself, so the advice and the emphasis on the buttons change as soon as
  // that list does.
  const { t } = useTranslation();
  const scale = useDesignScale();
  const theme = useAppTheme();
  const unions = useWatch(unionsProvider);
  // True only once the unions have loaded and there are none. While they load, or if that fails,
  // the panel speaks as if there were some, and both buttons can be pressed in either case.
  const noUnion = unions.status === 'data' && unions.value.length === 0;
  const addUnion = () => void router.push(AppRoutes.manageUnions);
  // Only this path calls back on return, because a new union adds no centre to the list. When the
  // reload it starts finds a centre, the tab shows cards in place of this panel.
  const addCenter = () => void router.push(AppRoutes.createVoteCenter).then(onAdded);
  return (
    <View style={[styles.centre, { gap: scale.h(12) }]} testID="empty-register">
      <Icon source="map-marker-plus-outline" size={48} color={theme.colors.primary} />
      <Text variant="titleMedium" role="heading" style={styles.centredText}>
        {t('home.emptyRegister')}
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, { maxWidth: scale.w(360) }]}>
        {noUnion ? t('home.emptyNoUnion') : t('home.emptyWithUnions')}
      </Text>
      <Button mode={noUnion ? 'contained' : 'outlined'} icon="playlist-plus" onPress={addUnion}>
        {noUnion ? t('home.addUnion') : t('home.manageUnions')}
      </Button>
      <Button mode={noUnion ? 'outlined' : 'contained'} icon="plus" onPress={addCenter}>
        {t('home.addFirstCentre')}
      </Button>
    </View>
  );
}

/**
 * The row's alignment lets cards side by side keep their own heights and not stretch to the
 * tallest. The add button is placed absolutely, so it lies over the list and takes no room from
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  title: { flexDirection: 'row', alignItems: 'center' },
  fab: { position: 'absolute' },
  row: { alignItems: 'flex-start' },
});
