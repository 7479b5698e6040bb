// Sends a registration with the device model, as both registration forms do.
import { RegisterRequest } from '../models/request/register_request';
import type { LoginResponse } from '../models/login_response';
import type { ApiService } from '../services/apiService';
import { nationalNumber } from '../widget/phone_entry';
import type { RegisterFormState } from '../widget/register_fields';
import { Util } from './util';

export async function registerMember(
  api: ApiService,
  state: RegisterFormState,
): Promise<LoginResponse> {
  // An empty text when the platform is neither Android nor iOS or raises a DevicePlatformError, so
  // the registration still goes out; any other error rejects here and nothing is sent.
  const device = await Util.getDeviceModel();
  // Read after the await, so an edit made while the device was answering still counts.
  const entry = state.phone.entry;
  return api.register(
    new RegisterRequest({
      nombres: state.name.text,
      correo: state.email.text,
      telefono: nationalNumber(entry),
      iglesia: state.church.text,
      dialCode: entry.dialCode ?? '',
      isoCode: entry.isoCode ?? '',
      device,
    }),
  );
}
