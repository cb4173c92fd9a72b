/*
 * Lays out one vote centre as a card: picture, name and address first, then the figures, officer
 * and note, with a row of buttons at the bottom. It changes nothing about the centre itself: the
 * buttons call the functions passed in, apart from the phone button, which goes straight to
 * callNumber. One look object, made from the theme and the translation, is spread into each fact
 * row so that they match. The picture square is a component of its own, so its loading state
 * redraws the square and not the whole card.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { formatDigits, useTranslation } from '@/core/i18n';
import { fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { roboto } from '@/core/theme/fonts';
import { appGreenDeep, withOpacity } from '@/core/theme/colors';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { cardPictureUrl } from '@/features/register';
import type { Datum } from '@/features/register';
import { KeptPicture } from '@/platform/kept-picture';
import { HoverTooltip } from '@/widgets/hover-tooltip';
import { InfoRow } from '@/widgets/info-row';
import { callNumber } from '@/widgets/phone-call';

/** One vote centre as a card; edit and delete only for administrators. */
export const VoteCenterItem = memo(function VoteCenterItem({
  voteCenter,
  onEdit,
  onDelete,
  onDirection,
  onShare,
  isAdmin,
  distance,
  clearRight = 0,
}: {
  /**
   * The card is memoised and props are compared by identity: a centre changed in place, without a
   * new object, would not be redrawn.
   */
  voteCenter: Datum;
  /**
   * This and the next three callbacks take no argument, so the caller binds each to its centre. A
   * function made anew on each render of the list defeats the memo and redraws the card.
   */
  onEdit: () => void;
  onDelete: () => void;
  onDirection: () => void;
  onShare: () => void;
  /**
   * Decides only whether the edit and delete buttons are drawn; sharing and directions are there
   * for everyone.
   */
  isAdmin: boolean;
  /** How far the user is from the centre, when the list is ordered by it. */
  distance?: string;
  /**
   * How much of the width at the card's right edge something floats over (Home's add button,
   * measured from the outer edge of the card's margin): the buttons keep out of it.
   */
  clearRight?: number;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const muted = theme.colors.onSurfaceVariant;
  const primary = theme.colors.primary;
  // The second argument is the text handed to each row for a value that is missing, so the figures
  // can be passed as they are, even when undefined.
  const look = rowLook(primary, t('map.notAvailable'));
  // Used for more than the heading: the button labels and the picture's label include it, so that
  // a screen reader can tell one card's buttons from the next card's.
  const name = voteCenter.name ?? t('centre.unknown');
  // Empty strings count as absent. One of the two is enough for the section: with a name and an
  // empty phone number, the phone row shows the not-available text and the call button is left
  // out.
  const hasOfficer = Boolean(voteCenter.presidingOfficerName) || Boolean(voteCenter.phoneNumber);

  // Without an address the coordinates stand in for it; each is tested against undefined, so a
  // latitude of 0 is printed as a number. The button row's right padding is what remains of
  // clearRight after the card's margin (8) and inner padding (12), which already keep that much
  // free. At a scale of 1, a clearRight of 80 gives 60, while the default 0 would give -20 and is
  // held at 0, since padding cannot be negative.
  return (
    <Card
      elevation={2}
      testID={`vote-center-card-${voteCenter.id ?? 'no-id'}`}
      style={{
        borderRadius: scale.r(16),
        marginHorizontal: scale.w(8),
        marginVertical: scale.h(4),
      }}
    >
      <View style={{ padding: scale.w(12) }}>
        <View style={styles.row}>
          <CardPicture imageUrl={voteCenter.imageUrl} name={name} />
          <View style={{ width: scale.w(12) }} />
          <View style={styles.column}>
            {/* A heading: screen readers jump from centre to centre. */}
            <Text
              variant="titleMedium"
              role="heading"
              aria-level={3}
              numberOfLines={2}
              ellipsizeMode="tail"
              style={roboto('700')}
            >
              {name}
            </Text>
            {voteCenter.address ? (
              <View style={styles.addressRow}>
                <Icon source="map-marker" size={scale.sp(16)} color={muted} />
                <View style={{ width: scale.w(4) }} />
                <Text
                  variant="bodySmall"
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={[styles.shrink, { color: muted }]}
                >
                  {voteCenter.address}
                </Text>
              </View>
            ) : (
              <Text variant="bodySmall" style={{ color: muted }}>
                {t('centre.latLng', {
                  lat:
                    voteCenter.lat === undefined
                      ? t('map.notAvailable')
                      : formatDigits(voteCenter.lat),
                  long:
                    voteCenter.long === undefined
                      ? t('map.notAvailable')
                      : formatDigits(voteCenter.long),
                })}
              </Text>
            )}
            {distance !== undefined ? (
              <InfoRow
                {...look}
                label={fieldToolsTexts.distance}
                value={distance}
                icon="map-marker-distance"
              />
            ) : null}
            <InfoRow {...look} label={t('centre.centerNo')} value={voteCenter.id} icon="numeric" />
            <InfoRow
              {...look}
              label={t('centre.totalVotersLower')}
              value={voteCenter.totalVoter}
              icon="account"
            />
            <InfoRow
              {...look}
              label={t('centre.maleVotersLower')}
              value={voteCenter.maleVoter}
              icon="human-male"
            />
            <InfoRow
              {...look}
              label={t('centre.femaleVotersLower')}
              value={voteCenter.femaleVoter}
              icon="human-female"
            />
            {hasOfficer ? (
              <>
                <Divider style={{ marginVertical: scale.h(8) }} />
                <Text
                  variant="bodySmall"
                  style={[roboto('700'), { color: theme.colors.secondary }]}
                >
                  {t('centre.presidingOfficer')}
                </Text>
                <View style={{ height: scale.h(4) }} />
                <View
                  style={[
                    styles.officerBox,
                    {
                      borderRadius: scale.r(12),
                      borderColor: theme.colors.outlineVariant,
                      backgroundColor: withOpacity(theme.colors.elevation.level5, 0.3),
                      padding: scale.w(8),
                    },
                  ]}
                >
                  <InfoRow
                    {...look}
                    label={t('centre.name')}
                    value={voteCenter.presidingOfficerName || t('map.notAvailable')}
                    icon="account"
                  />
                  <InfoRow
                    {...look}
                    label={t('centre.phone')}
                    value={voteCenter.phoneNumber || t('map.notAvailable')}
                    icon="phone"
                  />
                  {voteCenter.phoneNumber ? (
                    <Button
                      mode="contained"
                      icon="phone"
                      buttonColor={appGreenDeep}
                      textColor="#FFFFFF"
                      style={{ marginTop: scale.h(4) }}
                      contentStyle={{ height: scale.h(36) }}
                      accessibilityLabel={t('centre.callNowName', { name })}
                      onPress={() => void callNumber(voteCenter.phoneNumber!)}
                    >
                      {t('centre.callNow')}
                    </Button>
                  ) : null}
                </View>
              </>
            ) : null}
            <View style={{ height: scale.h(8) }} />
            <Text variant="bodyMedium">
              <Text style={roboto('700')}>{t('centre.noteLabel')}</Text>
              {voteCenter.note ?? t('centre.noNote')}
            </Text>
          </View>
        </View>
        <View
          style={[
            styles.actions,
            {
              marginTop: scale.h(4),
              paddingRight: Math.max(0, clearRight - scale.w(8) - scale.w(12)),
            },
          ]}
        >
          {isAdmin ? (
            <>
              <HoverTooltip title={t('centre.edit')}>
                <IconButton
                  icon="pencil"
                  size={20}
                  iconColor={primary}
                  accessibilityLabel={t('centre.editName', { name })}
                  style={styles.shrunk}
                  onPress={onEdit}
                />
              </HoverTooltip>
              <HoverTooltip title={t('centre.delete')}>
                <IconButton
                  icon="delete"
                  size={20}
                  iconColor={theme.colors.error}
                  accessibilityLabel={t('centre.deleteName', { name })}
                  style={styles.shrunk}
                  onPress={onDelete}
                />
              </HoverTooltip>
            </>
          ) : null}
          <HoverTooltip title={fieldToolsTexts.share}>
            <IconButton
              icon="share-variant"
              size={20}
              iconColor={primary}
              accessibilityLabel={fieldToolsTexts.shareName(name)}
              style={styles.shrunk}
              onPress={onShare}
            />
          </HoverTooltip>
          <View style={{ width: scale.w(8) }} />
          <Button
            mode="contained-tonal"
            icon="directions"
            accessibilityLabel={t('centre.directionName', { name })}
            onPress={onDirection}
          >
            {t('centre.direction')}
          </Button>
        </View>
      </View>
    </Card>
  );
});

/**
 * Called during render and not kept as a constant, because the colour comes from the theme and the
 * missing-value text from the translation.
 */
const rowLook = (primary: string, missing: string) => ({
  iconColor: primary,
  iconSize: 18,
  gap: 8,
  strongValue: true,
  missing,
});

/** The card's square: a stand-in while the picture loads, the broken-picture icon if it fails. */
function CardPicture({ imageUrl, name }: { imageUrl: string | undefined; name: string }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Starts at 'loading' and is moved on by the picture's own events. The picture is therefore
  // mounted from the start, laid over the spinner; waiting to mount it until it had loaded would
  // mean the load event never came. On 'failed' it is unmounted and the icon takes its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Width and height both come from the horizontal scale, so the box stays square on screens whose
  // two scales differ.
  const size = scale.w(60);
  // Shared by the empty and the filled variant, so the square takes the same room in each state
  // and the text beside it does not shift when a picture arrives or fails.
  const box = {
    width: size,
    height: size,
    borderRadius: scale.r(8),
    backgroundColor: theme.colors.surfaceVariant,
  };
  const iconColor = theme.colors.onSurfaceVariant;
  // Catches undefined and the empty string alike, so no load is attempted without an address. It
  // has to stay below the hooks: returning before them would change the number of hooks called
  // when a centre gains or loses its picture.
  if (!imageUrl) {
    return (
      <View style={[box, styles.centre]} testID="card-picture-none">
        <Icon source="image" size={scale.w(28)} color={iconColor} />
      </View>
    );
  }
  // One image for screen readers: the box is named, the picture inside it is not.
  return (
    <View
      style={[box, styles.centre, styles.clip]}
      role="img"
      accessibilityLabel={
        state === 'failed' ? t('centre.pictureFailed') : t('centre.pictureOf', { name })
      }
    >
      {state === 'failed' ? (
        <View testID="card-picture-broken">
          <Icon source="image-broken-variant" size={scale.w(28)} color={iconColor} />
        </View>
      ) : (
        <>
          {state === 'loading' ? (
            <ActivityIndicator size="small" accessibilityLabel={t('centre.loadingPicture')} />
          ) : null}
          <KeptPicture
            uri={cardPictureUrl(imageUrl)}
            style={StyleSheet.absoluteFill}
            testID="card-picture"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </>
      )}
    </View>
  );
}

/**
 * The clip style matters for the picture: it fills the box edge to edge and would cover the
 * rounded corners if the overflow were not hidden. The column's flex gives the text the width left
 * beside the picture, which is what makes long names wrap and then end in an ellipsis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  officerBox: { borderWidth: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  shrunk: { margin: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
