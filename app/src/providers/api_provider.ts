import { atom } from 'jotai';
import { ApiService, buildApiBaseUrl } from '../data/api/api_service.ts';
import { filesProvider } from './adapters/files.ts';

/** Origin of the server; the build setting, replaced in Node tests by the test server's address. */
export const apiBaseUrlProvider = atom(buildApiBaseUrl());

export const apiServiceProvider = atom((get) => new ApiService(get(apiBaseUrlProvider), get(filesProvider)));
