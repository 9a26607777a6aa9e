/**
 * HTTP of the native shell, through the phone's own HTTP layer: the service is reached without the web
 * view's cross-origin rules. Form POST and GET with JSON answers, multipart upload of a picked picture,
 * and the time-out, which covers the whole exchange as in the browser.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { HTTP_TIMEOUT_MS, RequestFailure, type HttpAnswer, type HttpRequest, type UploadAnswer, type UploadRequest } from './types';
import { encodeForm, readBody } from './web';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Sends through the native layer; rejects with a RequestFailure when no answer arrives in time. */
function send(options: HttpOptions, timeout: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailure('timeout', '请求超时')), timeout);
    CapacitorHttp.request({ ...options, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' }).then(
      (res) => {
        clearTimeout(timer);
        resolve(res);
      },
      (err: unknown) => {
        clearTimeout(timer);
        const message = err instanceof Error && err.message ? err.message : '网络错误';
        reject(new RequestFailure('network', message, { cause: err }));
      },
    );
  });
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value);
  return out;
}

/** The native layer parses JSON bodies itself; any other body arrives as text. */
function bodyOf(data: unknown): unknown {
  if (typeof data === 'string') return readBody(data);
  return data ?? '';
}

export async function nativeRequest(req: HttpRequest): Promise<HttpAnswer> {
  const form = encodeForm(req.data);
  const headers = { ...(req.header ?? {}) };
  let url = req.url;
  const options: HttpOptions = { url, method: req.method, headers };
  if (req.method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form;
    options.url = url;
  } else {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = FORM;
    options.data = form;
  }
  const res = await send(options, req.timeout ?? HTTP_TIMEOUT_MS);
  return { statusCode: res.status, data: bodyOf(res.data), header: lowerCaseKeys(res.headers) };
}

/** The bytes of a blob as base64, which the native layer turns back into the file part. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file unreadable'));
    reader.readAsDataURL(blob);
  });
}

export async function nativeUpload(req: UploadRequest): Promise<UploadAnswer> {
  let blob: Blob;
  try {
    blob = req.file.blob ?? (await (await fetch(req.file.path)).blob());
  } catch (err) {
    throw new RequestFailure('network', '文件读取失败', { cause: err });
  }
  const parts: Array<Record<string, string>> = Object.entries(req.formData ?? {}).map(([key, value]) => ({ key, value: String(value), type: 'string' }));
  parts.push({
    key: req.name,
    value: await base64Of(blob),
    type: 'base64File',
    contentType: blob.type || 'application/octet-stream',
    fileName: req.file.name ?? 'image',
  });
  const res = await send(
    { url: req.url, method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, data: parts, dataType: 'formData' },
    req.timeout ?? HTTP_TIMEOUT_MS,
  );
  const data = typeof res.data === 'string' ? res.data : res.data === undefined || res.data === null ? '' : JSON.stringify(res.data);
  return { statusCode: res.status, data };
}
