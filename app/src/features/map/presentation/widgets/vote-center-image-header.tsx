import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { roboto } from '@/core/theme/fonts';
import { cardPictureUrl } from '@/features/register';
import { KeptPicture } from '@/platform/kept-picture';

/**
 * The centre's picture, or a grey stand-in, with its name over a dark fade. The full picture
 * is read through the device's kept pictures (on a phone the disk cache, which keeps it once
 * seen); when it cannot be had, offline before it was ever opened, the card-sized one kept
 * for the list stands in.
 */
export function VoteCenterImageHeader({
  title,
  imageUrl,
}: {
  title: string;
  imageUrl: string | undefined;
}) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const [failed, setFailed] = useState<readonly string[]>([]);
  const height = scale.h(180);
  const shown = (imageUrl ? [imageUrl, cardPictureUrl(imageUrl)] : []).find(
    (url) => !failed.includes(url),
  );
  return (
    <View style={{ height }}>
      {shown !== undefined ? (
        <View
          style={StyleSheet.absoluteFill}
          role="img"
          aria-label={t('centre.pictureOf', { name: title })}
        >
          <KeptPicture
            // A fresh view per address: the one that failed is not asked again.
            key={shown}
            uri={shown}
            style={StyleSheet.absoluteFill}
            testID="vote-center-image"
            onError={() => setFailed((urls) => [...urls, shown])}
          />
        </View>
      ) : (
        <View
          style={[StyleSheet.absoluteFill, styles.placeholder]}
          testID="vote-center-image-placeholder"
        >
          <Icon source="image" size={scale.w(48)} color="#9E9E9E" />
        </View>
      )}
      <LinearGradient
        colors={['transparent', 'rgba(0, 0, 0, 0.54)']}
        style={StyleSheet.absoluteFill}
      />
      {/* The sheet's heading, which names it as a dialog too. */}
      <Text
        variant="titleLarge"
        role="heading"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.title,
          roboto('700'),
          {
            left: scale.w(16),
            right: scale.w(16),
            bottom: scale.h(16),
            textShadowRadius: scale.w(4),
          },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  title: {
    position: 'absolute',
    color: '#FFFFFF',
    textShadowColor: 'rgba(0, 0, 0, 0.54)',
    textShadowOffset: { width: 0, height: 0 },
  },
});
