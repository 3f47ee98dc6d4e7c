/*
 * Floats a round button over the page that unfolds into a set of contact links. The main button
 * toggles one piece of state, and the channels are drawn from a constant table only while it is
 * on. Pressing a channel builds its address, passes it through `contactAddress` and gives the
 * result to the system to open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { contactSettings } from '@/app/config';
import { theme } from '@/app/theme';
import { linkKeyProps } from '@/components/a11yProps';
import { IconButton } from '@/components/IconButton';
import { contactAddress } from '@/helpers/safeUrl';

type Channel = {
  key: string;
  icon: 'call-outline' | 'mail' | 'chatbubbles-outline' | 'logo-facebook';
  color: string;
  label: string;
  /**
   * A function, so the setting is read when the channel is pressed and not when the module loads.
   */
  address: () => string;
};

// Top to bottom as they unfold above the main button.
const CHANNELS: readonly Channel[] = [
  {
    key: 'phone',
    icon: 'call-outline',
    color: '#3B5998',
    label: 'Gọi điện cho chúng tôi',
    address: () => `tel:${contactSettings.phone}`,
  },
  {
    key: 'email',
    icon: 'mail',
    color: '#DD5144',
    label: 'Gửi email cho chúng tôi',
    address: () => `mailto:${contactSettings.email}`,
  },
  {
    key: 'group',
    icon: 'chatbubbles-outline',
    color: '#34A34F',
    label: 'Mở nhóm cộng đồng',
    address: () => contactSettings.group,
  },
  {
    key: 'page',
    icon: 'logo-facebook',
    color: '#3B5998',
    label: 'Mở trang mạng xã hội',
    address: () => contactSettings.page,
  },
];

// A device without a dialer, mail client or browser just does nothing.
function open(address: string) {
  // The checked result is what gets opened, not the raw address; an empty result ends the call
  // without opening anything.
  const safe = contactAddress(address);
  if (!safe) return;
  // `openURL` returns a promise, and without the catch a refusal would surface as an unhandled
  // rejection.
  Linking.openURL(safe).catch(() => undefined);
}

export function ContactButton() {
  // Starts folded. Opening a channel leaves this state alone, so the links stay unfolded until the
  // main button is pressed again.
  const [active, setActive] = useState(false);

  return (
    <View style={styles.anchor} testID="contact-button">
      {active
        ? CHANNELS.map((channel) => (
            <Pressable
              key={channel.key}
              onPress={() => open(channel.address())}
              style={[styles.child, { backgroundColor: channel.color }]}
              accessibilityRole="link"
              {...linkKeyProps(() => open(channel.address()))}
              accessibilityLabel={channel.label}
              testID={`contact-button-${channel.key}`}
            >
              <Ionicons name={channel.icon} size={20} color="#fff" />
            </Pressable>
          ))
        : null}
      <IconButton
        icon="apps-outline"
        size={26}
        color="#fff"
        onPress={() => setActive((on) => !on)}
        style={styles.main}
        accessibilityLabel={active ? 'Thu gọn liên hệ' : 'Liên hệ với chúng tôi'}
        accessibilityState={{ expanded: active }}
        testID="contact-button-main"
        hitSlop={0}
      />
    </View>
  );
}

/**
 * The anchor is pinned at the bottom, so channels added before the main button push the stack
 * upwards and the button stays in place. With `box-none` the anchor itself takes no touches, only
 * its children do, so the page stays usable in the gaps between them. Each radius is half its
 * button's size, 28 of 56 and 22 of 44, which makes them circles.
 */
const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  main: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.brandSecondary,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  child: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
});
