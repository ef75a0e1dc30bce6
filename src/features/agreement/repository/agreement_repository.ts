/** The service's legal texts: the user agreement, the privacy policy and the agent agreement. */
import { ApiException } from '../../../core/network/api_exception';
import type { DioClient } from '../../../core/network/dio_client';
import { asJsonMap, textForm } from '../../../core/utils/json_lenient';
import { AgreementDocument } from '../models/agreement_document';

/**
 * Decoder for the two agreement endpoints. A result that asJsonMap cannot turn into a map is
 * raised as an ApiException with the endpoint's own message, so no document is built from it.
 */
function documentOf(result: unknown, invalidMessage: string): AgreementDocument {
  const json = asJsonMap(result);
  if (!json) throw new ApiException(null, invalidMessage);
  return AgreementDocument.fromJson(json);
}

/**
 * The paths live here but the sign-in token is the client's business. The class is instantiated
 * twice, with and without the token, so getAgentAgreement belongs on the instance from
 * agentAgreementRepositoryProvider.
 */
export class AgreementRepository {
  constructor(private readonly client: DioClient) {}

  async getUserAgreement(): Promise<AgreementDocument> {
    const response = await this.client.getResponse('/api/agreement/user', (result) =>
      documentOf(result, 'Agreement response is invalid'),
    );
    // data may be null by type; an empty document then stands in, so the caller gets a document
    // either way.
    return response.data ?? new AgreementDocument('');
  }

  /** The policy's text; an empty one is a failure. */
  async getPrivacyPolicy(): Promise<string> {
    const response = await this.client.getResponse('/api/user/privacy-policy', (result) => {
      // Null and undefined are mapped to '' before textForm sees them. After trimming, a missing
      // policy and one of only white space look the same and both throw below, while "  abc \n" is
      // returned as "abc".
      const text = result === null || result === undefined ? '' : textForm(result).trim();
      if (text === '') throw new ApiException(null, '隐私政策内容为空');
      return text;
    });
    return response.data ?? '';
  }

  async getAgentAgreement(): Promise<AgreementDocument> {
    const response = await this.client.getResponse('/api/agent/agreement', (result) =>
      documentOf(result, '代理商协议响应格式无效'),
    );
    return response.data ?? new AgreementDocument('');
  }
}
