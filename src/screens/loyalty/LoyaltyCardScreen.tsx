import { StackScreen } from '../../widgets/StackScreen';

/** The client's stamp card, pushed over the home shell. */
export function LoyaltyCardScreen(_props: { userId: string }) {
  return <StackScreen title="Tarjeta de lealtad">{null}</StackScreen>;
}
