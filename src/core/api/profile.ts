import { API_BASE_URL } from '../config';
import type { ApiClient } from './client';

async function postProfile(api: ApiClient, path: string, name: string, phone: string, photo: string): Promise<void> {
  // the reply says nothing the editor needs: its opener reloads the profile
  await api.apiPostJson(`${API_BASE_URL}${path}`, { nombre: name, telefono: phone, foto: photo });
}

/** Saves the client's name and photo (the phone goes as it is on file). */
export function updateClientProfile(api: ApiClient, name: string, phone: string, photo: string): Promise<void> {
  return postProfile(api, '/v1/client/profile', name, phone, photo);
}

/** Saves the courier's name and photo (the phone goes as it is on file). */
export function updateCourierProfile(api: ApiClient, name: string, phone: string, photo: string): Promise<void> {
  return postProfile(api, '/v1/courier/profile', name, phone, photo);
}
