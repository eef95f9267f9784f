// The screens' side of the packing docket: built from the order being placed and sent to the
// core, which prints it on the packing printers only.
import { buildPackingDocket, type PackingOrder } from '../../core/packing-docket-model.ts';
import { callBridge } from '../bridge.ts';

export { buildPackingDocket, packingLineDetail, packingLineKey } from '../../core/packing-docket-model.ts';

/** True only when a docket was printed; never fails, so a docket never holds up an order. */
export async function sendPackingDocket(order: PackingOrder): Promise<boolean> {
  try {
    const docket = buildPackingDocket(order);
    if (!docket) return false;
    const answer = await callBridge<{ success?: boolean }>('printer', 'printPacking', docket);
    return answer?.success === true;
  } catch {
    return false;
  }
}
