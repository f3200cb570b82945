/*
 * Shows one maintenance request with its status, description, photo and progress, and offers the
 * steps that its status allows. The request is a fixed prop: nothing here follows later changes to
 * it, so a successful update closes the page instead of redrawing it. The status decides the
 * colours, the timeline and the buttons, all taken from shared rules. An update runs as a busy
 * action and ends in one of three ways: done, kept waiting, or failed with a general message.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { useController, useWatch } from '../../core/state';
import { BrandColors, StatusColours } from '../../core/theme/brand_colors';
import { withOpacity } from '../../core/theme/colour_math';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppCard } from '../../core/widgets/app_card';
import { BrandedPageHeader } from '../../core/widgets/branded_page_header';
import { useMessageBar } from '../../core/widgets/message_bar';
import {
  maintenanceStatusColour,
  maintenanceStatusHeaderBlend,
  maintenanceStatusLabel,
  type MaintenanceRequest,
  type MaintenanceStatus,
} from '../../shared/models/maintenance_request';
import { housesControllerProvider } from '../houses/houses_controller';
import { useBusyAction } from '../onboarding/use_busy_action';
import { maintenanceRequestsControllerProvider } from './maintenance_requests_controller';
import { houseNumbersById, statusActionsOf, timelineOf } from './maintenance_rules';
import { DecorativeIcon } from '../../core/widgets/decorative_icon';
import { keptToSend, WaitingStatusNote } from '../offline/kept_changes';

const captionGrey = StatusColours.grey;
/**
 * Marks what is still to come in the timeline, both the dot and the line below it.
 */
const stepGrey = '#E0E0E0';

/** One request as it was tapped: its photo, its progress and the buttons that move it on. */
export function MaintenanceRequestDetailScreen({ request }: { request: MaintenanceRequest }) {
  const t = useTexts();
  const router = usePropertyRouter();
  const controller = useController(maintenanceRequestsControllerProvider);
  const houses = useWatch(housesControllerProvider).value;
  const messages = useMessageBar();
  const { busy, mounted, run } = useBusyAction();
  // Undefined when the request has no house, when the houses are not loaded yet and when the id is
  // not among them. In each case the header goes without its subtitle, and it gains one when the
  // houses arrive.
  const houseNumber = useMemo(() => (request.house === null ? undefined : houseNumbersById(houses ?? []).get(request.house)), [houses, request.house]);
  const colour = maintenanceStatusColour(request.status);

  // The backend's wording is not shown on failure: the landlord only needs to know it did not happen.
  const setStatus = (status: MaintenanceStatus) =>
    run(async () => {
      // A rejected update leaves the function here, so neither the success message nor the step
      // back happens, and the failure text given to run applies.
      const outcome = await controller.updateStatus(request.id, status);
      // Must come before both outcomes: if the user has already left, going back now would close
      // whichever page is open instead.
      if (!mounted.current) return;
      // A change that is only waiting has not been applied, so it must not be announced as done;
      // the message and any navigation are left to keptToSend.
      if (outcome === 'waiting') return keptToSend(messages, router);
      messages.show(t('maintenance.markedAs', { status: maintenanceStatusLabel(status) }), BrandColors.green);
      router.back();
    }, t('maintenance.updateFailed'));

  // While an update runs the spinner takes the place of the action buttons, so a second status
  // cannot be tapped before the first is answered. In the timeline each step but the last has a
  // line below it, coloured by the step above: a finished step followed by an open one has a
  // tinted line leading to a grey dot. The photo card is left out when the request has no photo.
  return (
    <ScrollView style={ComponentStyles.page} contentContainerStyle={styles.content}>
      <BrandedPageHeader
        title={t('maintenance.request', { id: request.id })}
        subtitle={houseNumber === undefined ? undefined : t('maintenance.house', { number: houseNumber })}
        blend={maintenanceStatusHeaderBlend(request.status)}
        leading={
          <Button contentStyle={ComponentStyles.buttonContent} icon="arrow-left" textColor="#FFFFFF" onPress={() => router.back()} compact>
            {t('maintenance.back')}
          </Button>
        }
      />
      <View style={styles.body}>
        <AppCard style={[styles.card, styles.statusCard]}>
          <View style={[styles.square, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <DecorativeIcon source="wrench-outline" size={22} color={colour} />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.statusLabel, { color: colour }]}>{maintenanceStatusLabel(request.status)}</Text>
            <Text style={styles.priority}>{t('maintenance.priorityNormal')}</Text>
            <WaitingStatusNote requestId={request.id} />
          </View>
          <View style={[styles.pill, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <Text style={{ color: colour }}>{`#${request.id}`}</Text>
          </View>
        </AppCard>
        <AppCard style={styles.card}>
          <Text style={styles.caption}>{t('maintenance.description')}</Text>
          <Text>{request.description}</Text>
        </AppCard>
        {request.photo === null ? null : (
          <AppCard style={styles.card}>
            <Text style={styles.caption}>{t('maintenance.photo')}</Text>
            <RequestPhoto address={request.photo} />
          </AppCard>
        )}
        <AppCard style={styles.card}>
          <Text style={styles.caption}>{t('maintenance.progress')}</Text>
          {timelineOf(request.status).map((step) => (
            <View key={step.label}>
              <View style={styles.stepRow}>
                <View style={[styles.dot, { backgroundColor: step.done ? step.colour : stepGrey }]} />
                <Text style={step.done ? styles.stepDone : styles.stepPending}>{step.label}</Text>
              </View>
              {step.isLast ? null : <View style={[styles.joiner, { backgroundColor: step.done ? withOpacity(step.colour, 0.3) : stepGrey }]} />}
            </View>
          ))}
        </AppCard>
        {busy ? (
          <ActivityIndicator color={BrandColors.navy} accessibilityLabel={t('maintenance.updating')} style={styles.spinner} />
        ) : (
          statusActionsOf(request.status).map((action) => (
            <Button contentStyle={ComponentStyles.buttonContent}
              key={action.label}
              mode={action.tonal ? 'contained-tonal' : 'contained'}
              onPress={() => void setStatus(action.target)}
              style={ComponentStyles.button}
            >
              {action.label}
            </Button>
          ))
        )}
      </View>
    </ScrollView>
  );
}

/** The photo at full width; a grey box with a broken-image icon when it cannot be loaded. */
function RequestPhoto({ address }: { address: string }) {
  const t = useTexts();
  // Once set it stays set for as long as the component is mounted; the load is not tried again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Uses the photo's own style as well, so the box takes the same space and the cards below do
    // not move when loading fails.
    return (
      <View style={[styles.photo, styles.photoMissing]} testID="photo-placeholder">
        <DecorativeIcon source="image-broken-variant" size={40} color={captionGrey} />
      </View>
    );
  }
  // The picture fills its frame and is cropped where its shape differs, as the frame has a fixed
  // ratio.
  return <Image source={{ uri: address }} style={styles.photo} resizeMode="cover" onError={() => setFailed(true)} accessibilityLabel={t('maintenance.photoOfProblem')} />;
}

/**
 * Some sizes belong together. The dot is 12 wide, so its centre lies at 6; the joiner is 2 wide
 * and starts at 5, which centres it under the dot. Changing the dot means changing that margin
 * too, and its radius, which is half the width to make a circle. The photo takes its height from
 * its width at 4 to 3: 320 wide gives 240 high.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 32 },
  body: { padding: 16, gap: 4 },
  card: { padding: 16 },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  statusLabel: { fontWeight: 'bold', letterSpacing: 0.5 },
  priority: { fontSize: 12, color: captionGrey },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  caption: { fontSize: 12, fontWeight: 'bold', color: captionGrey, marginBottom: 6 },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: 12 },
  photoMissing: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stepDone: { fontWeight: '600' },
  stepPending: { color: captionGrey },
  joiner: { width: 2, height: 16, marginLeft: 5 },
  spinner: { marginTop: 16 },
});
