/*
 * Supplies the values a store holds before anything has happened: no token, an empty profile, zero
 * counters and switches at their defaults.
 */
import type { Config } from '@/settings'
import type { StoreState } from './types'

/**
 * The version check passes this as its request's timeout, so a change here also alters how long
 * that check may wait.
 */
export const REQUEST_TIMEOUT = 60000

/**
 * Nested records and arrays are built anew on each call, so two states share none of them; only
 * `config` stays the caller's own object.
 */
export function initialState(config: Config): StoreState {
  return {
    config,
    requestTimer: null,
    showRequestLoading: true,
    token: '',
    userInfo: {},
    userTotal: { today_in_money: 0, month_count: 0 },
    userLocation: { latitude: 0, longitude: 0, locationName: '' },
    lastUpLocation: { latitude: 0, longitude: 0 },
    isOnUpUserLocation: false,
    upUserLocationIntervalTime: 10000,
    ListenTranStatus: false,
    provider: ['unipush'],
    isOpenPushLoading: false,
    isOnNetworkStatusChange: false,
    appDownLoad: { progress: 0, downloadModal: false, installFile: '' },
    forcedUpdate: null,
    appIsRunShow: true,
    appOnHideTime: 0,
    defaultMapApp: '',
    appConfig: { runReloadOrderWorkerStatus: false, reloadOrderStatus: 0, reloadOrderIntervalTime: 30000 },
    readiness: { pushOn: false, pushChangedAt: 0, lastPushAt: 0, lastUploadAt: 0, positionSameAt: 0, screenLock: 'off', backgroundPush: 'ready' },
    keepScreenOn: true,
    displayMode: 'system',
    orderPushes: 0,
  }
}
