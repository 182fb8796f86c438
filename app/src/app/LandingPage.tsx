import { useEffect, useState, type ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CustomButton } from '../components/CustomButton';
import { colors, fontSizes, radius, raised, spacing } from '../components/theme';
import { useT } from '../i18n';
import { goTo, useStackNavigation } from '../navigation';
import { useLaunchRouting } from './useLaunchRouting';

// Metro turns these into asset references.
/* eslint-disable @typescript-eslint/no-require-imports */
const splashClip = require('../../assets/images/splash.mp4');
const splashStill = require('../../assets/images/splash-poster.jpg');
const welcomePicture = require('../../assets/images/welcome.png');
/* eslint-enable @typescript-eslint/no-require-imports */
// Pixel size of the clip and of its first-frame still.
const CLIP_SIZE = { width: 540, height: 960 };

function Splash() {
  // Muted, so browsers let it start on its own.
  const player = useVideoPlayer(splashClip, (p) => {
    p.loop = true;
    p.muted = true;
  });
  // After the view is mounted: the browser's player ignores a play() that comes before its element.
  useEffect(() => {
    player.play();
  }, [player]);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  // The clip's first frame, shown until the video paints over it. Sized whole at the clip's own
  // proportions, so a browser counts it as the page's main picture rather than a backdrop.
  const scale = area ? Math.min(area.width / CLIP_SIZE.width, area.height / CLIP_SIZE.height) : 0;
  return (
    <View
      style={styles.splash}
      testID="splash"
      onLayout={({ nativeEvent }) =>
        setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
      }
    >
      {area ? (
        <Image
          source={splashStill}
          style={{
            position: 'absolute',
            width: CLIP_SIZE.width * scale,
            height: CLIP_SIZE.height * scale,
            left: (area.width - CLIP_SIZE.width * scale) / 2,
            top: (area.height - CLIP_SIZE.height * scale) / 2,
          }}
          accessible={false}
        />
      ) : null}
      <VideoView
        // The web typings want their own player class; the object is the same.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed by the web typings only
        player={player as ComponentProps<typeof VideoView>['player']}
        style={styles.video}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
        accessible={false}
      />
    </View>
  );
}

function Welcome({ onStart }: { onStart: () => void }) {
  const { t } = useT();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="welcome">
        <Image source={welcomePicture} style={styles.picture} resizeMode="contain" accessible={false} />
        <View style={styles.card}>
          <Text style={styles.text}>{t('LandingPage')}</Text>
        </View>
        <CustomButton title={t('commencer')} onPress={onStart} style={styles.start} testID="start" />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The first screen: the splash, then the folders, the empty home or the welcome page. */
export function LandingPage() {
  const navigation = useStackNavigation();
  const { splashShown } = useLaunchRouting(navigation);
  if (splashShown) return <Splash />;
  return <Welcome onStart={() => goTo(navigation, 'LoginScreen')} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.accent, overflow: 'hidden' },
  // Sized outright: a browser's video keeps its own size when only pinned to the edges.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.xl,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  picture: { width: '100%', height: undefined, aspectRatio: 4 / 3, maxHeight: 300, alignSelf: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.xl,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    ...raised,
  },
  text: { fontSize: fontSizes.body, lineHeight: 24, color: colors.text, textAlign: 'center' },
  start: { alignSelf: 'stretch' },
});
