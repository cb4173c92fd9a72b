import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { roboto } from '@/core/theme/fonts';

/** The centre's picture, or a grey stand-in, with its name over a dark fade. */
export function VoteCenterImageHeader({
  title,
  imageUrl,
}: {
  title: string;
  imageUrl: string | undefined;
}) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const [failed, setFailed] = useState(false);
  const height = scale.h(180);
  const showPicture = Boolean(imageUrl) && !failed;
  return (
    <View style={{ height }}>
      {showPicture ? (
        <Image
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          role="img"
          aria-label={t('centre.pictureOf', { name: title })}
          onError={() => setFailed(true)}
        />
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
